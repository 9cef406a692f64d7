/**
 * Slash commands, shared by the window page and the back-end: the command record, the built-in
 * commands, parsing a command file and a typed "/name args" line, template expansion and merging
 * command lists. Pure: no file system, no DOM.
 */

export type CommandKind = 'prompt' | 'action';

/** What the window does for an action command. */
export type CommandAction = 'compact' | 'clear' | 'agents' | 'changes' | 'browser' | 'git' | 'mcp';

/** Where a command comes from; later sources override earlier ones of the same name. */
export type CommandSource = 'builtin' | 'user' | 'project';

/** One slash command. A type rather than an interface so it passes as a plain JSON record. */
export type SlashCommand = {
  /** the word after "/", matching `COMMAND_NAME_RE` */
  name: string;
  kind: CommandKind;
  /** shown in the command list; at most `MAX_DESCRIPTION_CHARS` characters */
  description: string;
  /** the prompt text, may hold `$ARGUMENTS`; at most `MAX_TEMPLATE_CHARS` characters; empty for actions */
  template: string;
  /** what the arguments are for, shown in the list */
  argumentHint?: string;
  /** set exactly for action commands */
  action?: CommandAction;
  source: CommandSource;
};

/** A lower-case ASCII letter or digit, then up to 40 lower-case letters, digits, ":", "_" or "-". */
export const COMMAND_NAME_RE = /^[a-z0-9][a-z0-9:_-]{0,40}$/;
/** Longest description kept, in characters. */
export const MAX_DESCRIPTION_CHARS = 200;
/** Longest template kept, in characters. */
export const MAX_TEMPLATE_CHARS = 20_000;
/** Largest command file read, in bytes (64 KiB); larger files are ignored. */
export const MAX_COMMAND_FILE_BYTES = 65_536;
/** The placeholder a template's arguments replace. */
export const ARGUMENTS_PLACEHOLDER = '$ARGUMENTS';

const INIT_TEMPLATE = `Bu projeyi incele ve proje kökünde OLVEK.md dosyasını oluştur; dosya zaten varsa güncelle. OLVEK.md, her sohbette ajana verilen proje talimatlarıdır: kısa ve işe yarar olsun, en fazla 150 satır civarında. Şunları kapsasın:
- Projenin ne yaptığı, bir iki cümleyle.
- Kurulum, çalıştırma, test ve derleme komutları; package.json, Makefile gibi dosyalardan doğrulanmış olarak.
- Klasör düzeni ve önemli dosyalar.
- Kod gelenekleri ve kalıplar: dil, biçimlendirme, adlandırma, kullanılan kütüphaneler ve nasıl kullanıldıkları.
- Dikkat edilecekler: ortam değişkenleri, tuzaklar, dokunulmaması gereken yerler.
Varsa AGENTS.md, CLAUDE.md ya da README dosyalarından yararlan ama onları kopyalama; doğrulayamadığın hiçbir şeyi yazma. Sonunda dosyanın artık neleri içerdiğini kısaca söyle.

$ARGUMENTS`;

const REVIEW_TEMPLATE = `Projenin şu anki değişikliklerini İnceleme ajanına gözden geçirt: task aracıyla review ajanını çalıştır ve ona git diff çıktısını ve bu sohbette değişen dosyaları incelet.
Bulguları önem sırasına göre özetle ve her biri için bir düzeltme öner. Kullanıcı onaylamadan hiçbir şeyi düzeltme.

$ARGUMENTS`;

const TEST_TEMPLATE = `Projenin testlerini bul ve çalıştır. Başarısız olan her test için nedenini bul, hatanın testte mi yoksa kodda mı olduğuna karar ver, düzelt ve testleri yeniden çalıştır. Sonunda sonucu sayılarla özetle: kaç test çalıştı, kaçı geçti, kaçı başarısızdı ve neler düzeltildi.

$ARGUMENTS`;

function prompt(name: string, description: string, template: string, argumentHint?: string): SlashCommand {
  return { name, kind: 'prompt', description, template, ...(argumentHint ? { argumentHint } : {}), source: 'builtin' };
}

function action(name: CommandAction, description: string): SlashCommand {
  return { name, kind: 'action', description, template: '', action: name, source: 'builtin' };
}

/** The ten built-in commands, in the order the command list shows them. */
export const BUILTIN_COMMANDS: readonly SlashCommand[] = [
  prompt('init', 'Projeyi inceleyip OLVEK.md (proje talimatları) yazar', INIT_TEMPLATE),
  prompt('review', 'Değişiklikleri İnceleme ajanıyla gözden geçirir', REVIEW_TEMPLATE, 'neye odaklansın (isteğe bağlı)'),
  prompt('test', 'Testleri çalıştırır, başarısız olanları düzeltir', TEST_TEMPLATE, 'hangi testler (isteğe bağlı)'),
  action('compact', 'Bağlamı boşalt: konuşmayı özetler'),
  action('clear', 'Bu projede yeni sohbet başlatır'),
  action('agents', 'Alt ajanları gösterir / yönetir'),
  action('changes', 'Bu sohbette değişen dosyalar'),
  action('browser', 'Yerleşik tarayıcıyı açar'),
  action('git', 'Git: dal, commit, gönder'),
  action('mcp', 'Bağlantılar (MCP sunucuları)'),
];

/** The first `max` characters of a text, never splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/** Removes one pair of enclosing single or double quotes. */
function unquote(value: string): string {
  if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value[value.length - 1] === value[0]) {
    return value.slice(1, -1);
  }
  return value;
}

// "---", the key lines (absent for an empty block), "---", then the body; LF or CRLF line ends.
const FRONT_MATTER_RE = /^---[ \t]*\r?\n(?:([\s\S]*?)\r?\n)?---[ \t]*(?:\r?\n|$)([\s\S]*)$/;
const KEY_LINE_RE = /^([A-Za-z_-]+)\s*:(.*)$/;

/** Splits a command file's text into its front matter keys (lower-cased) and its body. */
function splitFrontMatter(text: string): { keys: Map<string, string>; body: string } {
  const keys = new Map<string, string>();
  const match = FRONT_MATTER_RE.exec(text);
  if (!match) return { keys, body: text };
  for (const line of (match[1] ?? '').split(/\r?\n/)) {
    const pair = KEY_LINE_RE.exec(line.trim());
    if (pair) keys.set(pair[1].toLowerCase(), unquote(pair[2].trim()));
  }
  return { keys, body: match[2] };
}

/**
 * Reads a command file's text as a prompt command named `name` (already lower-cased). Answers
 * undefined for a name that breaks `COMMAND_NAME_RE` or an empty body.
 */
export function parseCommandFile(text: string, name: string, source: CommandSource): SlashCommand | undefined {
  if (!COMMAND_NAME_RE.test(name)) return undefined;
  const { keys, body } = splitFrontMatter(text.replace(/^\uFEFF/, ''));
  const template = body.trim();
  if (template === '') return undefined;
  const description = keys.get('description') || template.split(/\r?\n/, 1)[0].trim();
  const argumentHint = keys.get('argument-hint');
  return {
    name,
    kind: 'prompt',
    description: cut(description, MAX_DESCRIPTION_CHARS),
    template: cut(template, MAX_TEMPLATE_CHARS),
    ...(argumentHint ? { argumentHint } : {}),
    source,
  };
}

/** A composer text read as "/name arguments". */
export interface TypedCommand {
  /** lower-cased */
  name: string;
  /** trimmed; empty when none were given */
  args: string;
}

const TYPED_COMMAND_RE = /^\/([A-Za-z0-9][A-Za-z0-9:_-]*)(?:\s+([\s\S]*))?$/;

/** Reads the composer's text as a typed command, or undefined when it is not one. */
export function parseTypedCommand(text: string): TypedCommand | undefined {
  const match = TYPED_COMMAND_RE.exec(text.trim());
  if (!match) return undefined;
  return { name: match[1].toLowerCase(), args: (match[2] ?? '').trim() };
}

/**
 * The text a prompt command sends. With `$ARGUMENTS` in the template, every occurrence becomes
 * the arguments and the blank lines this leaves are tidied; otherwise the arguments follow the
 * template after a blank line.
 */
export function expandTemplate(template: string, args: string): string {
  const given = args.trim();
  if (template.includes(ARGUMENTS_PLACEHOLDER)) {
    // split/join rather than replace: the arguments are taken literally, "$&" and all.
    return template
      .split(ARGUMENTS_PLACEHOLDER)
      .join(given)
      .replace(/[ \t]+(?=\r?\n)/g, '')
      .replace(/(?:\r?\n){3,}/g, '\n\n')
      .trim();
  }
  const base = template.trim();
  return given ? `${base}\n\n${given}` : base;
}

/**
 * One list from several, in order: a later command with a name already present replaces it in
 * its place, new names are appended.
 */
export function mergeCommands(...lists: readonly (readonly SlashCommand[])[]): SlashCommand[] {
  const merged: SlashCommand[] = [];
  const at = new Map<string, number>();
  for (const list of lists) {
    for (const command of list) {
      const index = at.get(command.name);
      if (index === undefined) {
        at.set(command.name, merged.length);
        merged.push(command);
      } else {
        merged[index] = command;
      }
    }
  }
  return merged;
}

/** What submitting a composer text means, given the session's commands. */
export type SubmittedText =
  | { type: 'message' }
  | { type: 'action'; action: CommandAction; command: SlashCommand }
  | { type: 'prompt'; command: SlashCommand; text: string; displayText: string };

/**
 * Decides what a submitted text does: an ordinary message (no command, or a name not in
 * `commands`), an action for the window, or a prompt whose expanded `text` goes to the model
 * while `displayText` (the text as typed, trimmed) is what the conversation shows.
 */
export function interpretSubmission(text: string, commands: readonly SlashCommand[]): SubmittedText {
  const typed = parseTypedCommand(text);
  const command = typed && commands.find((c) => c.name === typed.name);
  if (!typed || !command) return { type: 'message' };
  if (command.kind === 'action' && command.action) return { type: 'action', action: command.action, command };
  return { type: 'prompt', command, text: expandTemplate(command.template, typed.args), displayText: text.trim() };
}
