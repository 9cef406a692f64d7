/** The model-written commit message of the git panel. */

export const COMMIT_INSTRUCTION = [
  'Aşağıdaki diff için bir commit mesajı yaz.',
  'İlk satır en çok 72 karakter, emir kipinde ve neyin değiştiğini söylesin.',
  'Gerekirse bir boş satırdan sonra kısa, madde işaretli ayrıntı ekle.',
  "Deponun dilinde yaz (diff'in içeriği Türkçeyse Türkçe).",
  'Yalnız mesajı yaz: tırnak ya da kod çiti kullanma.',
].join('\n');

/** The reply without surrounding blanks and without a code fence around it. */
export function cleanCommitMessage(reply: string): string {
  return reply
    .trim()
    .replace(/^```[\w-]*[ \t]*\r?\n?/, '')
    .replace(/\r?\n?```$/, '')
    .trim();
}
