/** The agent definition rules: names, the read tools, the built-in definitions and what a definition allows. */
import type { AgentDefinition } from 'olvek-wire-records';

/** A lower-case letter or digit, then 1 to 40 lower-case letters, digits or hyphens. */
export const NAME_RE = /^[a-z0-9][a-z0-9-]{1,40}$/;
/** A tool name a definition's list may hold; other names are dropped. */
export const TOOL_NAME_RE = /^[a-z_]{2,40}$/;
export const MAX_LABEL_CHARS = 40;
export const MAX_DESCRIPTION_CHARS = 500;
export const MAX_INSTRUCTIONS_CHARS = 20_000;
/** Largest agent file read, in bytes. */
export const MAX_AGENT_FILE_BYTES = 65_536;

/** What `tools: read` allows. */
export const READ_TOOLS: readonly string[] = [
  'read_file',
  'list_files',
  'grep',
  'list_processes',
  'process_output',
  'browser_open',
  'browser_read',
  'browser_screenshot',
  'browser_console',
  'web_search',
  'web_fetch',
];

/** The tools that start and read sub-agents: never allowed to a sub-agent. */
export const TASK_TOOLS: readonly string[] = ['task', 'task_output'];

/** Never handed to a sub-agent: nobody is there to answer it. */
export const ASK_TOOL = 'ask_user';

export const BUILTIN_AGENTS: readonly AgentDefinition[] = [
  {
    name: 'explore',
    label: 'Keşif',
    tools: 'read',
    description:
      'Kod tabanında hızlı araştırma: bir şeyin nerede ve nasıl yapıldığını bulur, dosyaları tarar, soruları yanıtlar; hiçbir şeyi değiştirmez. Birbirinden bağımsız birkaç soruyu bu ajanın paralel görevlerine ver.',
    instructions: [
      '- Önce grep ve dosya listesiyle yeri bul, sonra yalnız gereken kısımları oku.',
      '- Bulguları dosya yolu ve satır numarasıyla bildir.',
      '- Tahminlerini tahmin olarak belirt; doğrulanmış bilgiyle karıştırma.',
      '- Hiçbir dosyayı değiştirme, komut çalıştırma.',
    ].join('\n'),
    source: 'builtin',
  },
  {
    name: 'general',
    label: 'Genel',
    tools: 'all',
    description:
      'Ana işten ayrılabilen, çok adımlı, bağımsız bir alt iş: araştırır, değiştirir, doğrular. Birbirine dokunmayan parçaları paralel yürütmek için.',
    instructions: [
      '- Verilen alt işi eksiksiz bitir ve kapsamının dışına çıkma.',
      '- Başka parçaların da dokunduğu dosyalarda dikkatli ol.',
      '- Raporda neyi değiştirdiğini (dosya yollarıyla) ve nasıl doğruladığını yaz.',
    ].join('\n'),
    source: 'builtin',
  },
  {
    name: 'review',
    label: 'İnceleme',
    tools: [...READ_TOOLS, 'run_command'],
    description:
      'Değişiklikleri bağımsız bir gözle inceler (hatalar, eksik durumlar, güvenlik, eksik testler), hiçbir şeyi değiştirmez, bulguları önem sırasıyla bildirir. Önemli bir değişikliği bitirdikten sonra kullan.',
    instructions: [
      '- git diff ile ve ilgili dosyaları okuyarak incele; gerekirse testleri çalıştır.',
      '- Yalnız gerçek sorunları bildir; her biri için dosya ve satır, neden sorun olduğu ve nasıl düzeltileceği.',
      '- Sıra: hata ya da güvenlik, yanlış davranış, eksik test, küçük iyileştirme. Sorun yoksa bunu açıkça söyle.',
      '- Hiçbir dosyayı değiştirme.',
    ].join('\n'),
    source: 'builtin',
  },
  {
    name: 'test',
    label: 'Test',
    tools: 'all',
    description:
      'Test yazar ve çalıştırır, başarısız testlerin nedenini bulup düzeltir; projenin mevcut test düzenini kullanır.',
    instructions: [
      '- Önce projenin test düzenini bul (paket betikleri, mevcut testler) ve onun kalıplarını izle.',
      '- Anlamlı durumları test et (sınırlar, hata yolları); yanlışlıkla geçen test yazma.',
      '- Testleri çalıştır; başarısızlıkta önce hatanın testte mi kodda mı olduğunu bul.',
      '- Sonuçları sayılarla bildir.',
    ].join('\n'),
    source: 'builtin',
  },
];

/** Whether a definition lets its sub-agent use the named tool. */
export function agentAllows(definition: Pick<AgentDefinition, 'tools'>, toolName: string): boolean {
  if (TASK_TOOLS.includes(toolName)) return false;
  if (definition.tools === 'all') return true;
  if (definition.tools === 'read') return READ_TOOLS.includes(toolName);
  return definition.tools.includes(toolName);
}
