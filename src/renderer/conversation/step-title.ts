/** Title and meta text of a step row, in the normal and the simple look. */
import type { ThoughtItem, ToolInputView, ToolItem } from '../../shared/conversation/index.js';
import { diffStats, lineDiff } from '../../shared/line-diff.js';
import { countLines } from '../../shared/line-count.js';
import { formatCount, formatDuration } from './format.js';
import { FINISHED_BROWSER, simpleTitle, type StepItem } from './tool-labels.js';
import { hostOf, lastSegments, mediaRead, parseCommandResult, resultCount } from './tool-results.js';

/**
 * Both strings are plain text; callers test for "" to leave out the meta or to put another title
 * in place.
 */
export interface StepText {
  title: string;
  /** Empty when the step has none. */
  meta: string;
}

/**
 * Bold text of 2 to 120 characters on one line with no asterisk inside. The global flag is
 * required: `matchAll` throws without it, and `replace` would handle just the first span.
 */
const BOLD_SPAN = /\*\*([^*\n]{2,120})\*\*/g;
const THOUGHT_TITLE_MAX = 90;

/** Title of a thought: while open its last bold span, else its first line; closed "Düşündü". */
export function thoughtText(thought: ThoughtItem): StepText {
  // A defined `ms` marks the thought as closed, so 0 counts as closed too; a truthiness test would
  // not do.
  if (thought.ms !== undefined) return { title: 'Düşündü', meta: formatDuration(thought.ms) };
  const spans = [...thought.text.matchAll(BOLD_SPAN)];
  const last = spans[spans.length - 1];
  // Until a complete bold span has arrived the first line stands in, with its double asterisks
  // removed so that a half-written span does not show its marks.
  const title = last ? last[1] : (thought.text.split('\n')[0] ?? '').replaceAll('**', '');
  // The cut applies to bold spans too, which may hold up to 120 characters, and comes before the
  // trim so that no space is left at the cut.
  return { title: title.slice(0, THOUGHT_TITLE_MAX).trim(), meta: '' };
}

/** Thought text for drawing: bold spans glued to other text get empty lines around them. */
export function thoughtMarkdown(text: string): string {
  if (text.trim() === '') return '…';
  // `offset` and `whole` refer to the text before any replacement, so empty lines added around one
  // span do not disturb the check of the next.
  return text.replace(BOLD_SPAN, (span, _inner, offset: number, whole: string) => {
    const before = whole.slice(Math.max(0, offset - 2), offset);
    const after = whole.slice(offset + span.length, offset + span.length + 2);
    // A side is glued unless it is the edge of the text or two line feeds; a single line feed
    // still counts as glued. In "önce**Başlık**sonra" the offset is 4 and the neighbours are "ce"
    // and "so", so the span gets empty lines on both sides.
    const glued = (offset > 0 && before !== '\n\n') || (offset + span.length < whole.length && after !== '\n\n');
    return glued ? `\n\n${span}\n\n` : span;
  });
}

/** The folder and pattern of a listing or search input. */
function folderAndPattern(input: ToolInputView | undefined): { folder: string; pattern: string } {
  // Removes one closing slash, so "src/" becomes "src". The project folder "." then becomes "",
  // which callers read as no folder.
  const raw = (input?.path ?? '').replace(/\/$/, '');
  const folder = raw === '.' ? '' : raw;
  // `glob` goes before `pattern`, which suits listings. In a grep `pattern` is the searched text,
  // so `grepPhrase` takes just the folder from here.
  return { folder, pattern: input?.glob ?? input?.pattern ?? '' };
}

const MATCHES_ALL = /^(\*\*\/)?\*(\.\*)?$/;

/** "src klasöründeki *.md dosyalarını listele" and the like. */
export function listingPhrase(input: ToolInputView | undefined): string {
  const { folder, pattern } = folderAndPattern(input);
  const start = folder ? `${folder} klasöründeki` : 'Projedeki';
  if (pattern === '' || MATCHES_ALL.test(pattern)) return `${start} dosyaları listele`;
  return `${start} ${pattern} dosyalarını listele`;
}

/** "\"pattern\" ara" and the folder when there is one. */
export function grepPhrase(input: ToolInputView | undefined): string {
  const folder = folderAndPattern(input).folder;
  const phrase = `"${input?.pattern ?? ''}" ara`;
  return folder ? `${phrase} · ${folder}` : phrase;
}

/**
 * Callers pass "" for a part they don't have, so no separator is left dangling.
 */
function joinMeta(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * Any status besides running and fail gets the ended text. All three strings are built before the
 * choice, so they must be computable in each state.
 */
function byStatus(tool: ToolItem, running: string, failed: string, ended: string): string {
  return tool.status === 'running' ? running : tool.status === 'fail' ? failed : ended;
}

function editMeta(input: ToolInputView | undefined): string {
  // Without either side there is nothing to compare, and "+0 −0" would mislead. With just one
  // given, the other counts as empty text.
  if (input?.old_string === undefined && input?.new_string === undefined) return '';
  const { added, removed } = diffStats(lineDiff(input.old_string ?? '', input.new_string ?? ''));
  return `+${formatCount(added)} −${formatCount(removed)}`;
}

function readMeta(tool: ToolItem): string {
  // While the step runs the output is not examined, so the row shows the requested line range
  // instead.
  const media = tool.status === 'running' ? undefined : mediaRead(tool.output);
  if (media) return media.kind === 'pdf' ? `PDF · ${media.detail}` : media.detail;
  const { offset, limit } = tool.input ?? {};
  if (offset === undefined && limit === undefined) return '';
  // Lines count from 1, so a limit of 20 without an offset reads 1–20. The end is inclusive:
  // offset 10 and limit 20 give 10 + 20 − 1 = 29.
  const first = offset ?? 1;
  return limit === undefined ? `satır ${first}+` : `satır ${first}–${first + limit - 1}`;
}

function screenshotMeta(output: string | undefined): string {
  const first = (output ?? '').split('\n')[0];
  // Takes the part between the first two separators: "Ekran görüntüsü · 1280×720 · 40 KB" gives
  // "1280×720 ", trimmed. Output without a size gives no meta.
  const match = /·\s*(\d+×\d+[^·]*)/.exec(first);
  return match ? match[1].trim() : '';
}

/** Title and meta of a tool step in the normal look (before failure marks). */
export function toolText(tool: ToolItem): StepText {
  const input = tool.input;
  const path = tool.path ?? tool.summary;
  const running = tool.status === 'running';
  const duration = formatDuration(tool.durationMs);
  switch (tool.name) {
    case 'run_command':
    case 'start_process': {
      // The exit is a string because it may be words such as "zaman aşımı"; hence the comparison
      // with '0'. A running or unparsed command has none and shows at most its duration.
      const { exit } = running ? { exit: undefined } : parseCommandResult(tool.output);
      // `||` rather than `??`, so an empty description also gives way to the command.
      const title = input?.description || input?.command || tool.summary;
      return { title, meta: joinMeta(exit !== undefined && exit !== '0' ? `çıkış ${exit}` : '', duration) };
    }
    case 'edit_file':
      return { title: byStatus(tool, `${path} düzenleniyor`, `${path} düzenlenemedi`, `${path} düzenlendi`), meta: editMeta(input) };
    case 'write_file': {
      // The output's first word is what tells a new file from a rewritten one. It is also
      // evaluated while running, where the output may be missing, but `byStatus` does not use it
      // then.
      const ended = `${path} ${(tool.output ?? '').startsWith('Oluşturuldu') ? 'oluşturuldu' : 'yeniden yazıldı'}`;
      // The given figure wins over counting the content; with neither the meta stays empty instead
      // of claiming 0 lines.
      const lines = input?.lines ?? (input?.content !== undefined ? countLines(input.content) : undefined);
      return {
        title: byStatus(tool, `${path} yazılıyor`, `${path} yazılamadı`, ended),
        meta: lines === undefined ? '' : `${formatCount(lines)} satır`,
      };
    }
    case 'read_file':
      return { title: byStatus(tool, `${path} okunuyor`, `${path} okunamadı`, `${path} okundu`), meta: readMeta(tool) };
    case 'grep':
      return {
        title: `"${input?.pattern ?? ''}" ${running ? 'aranıyor' : 'arandı'}`,
        meta: running ? '' : `${formatCount(resultCount('grep', tool.output))} sonuç`,
      };
    // Reuses the listing phrase and swaps its verb: "Projedeki dosyaları listele" loses " listele"
    // and gains "listelendi". `listingPhrase` must therefore keep ending in that word, or both
    // verbs would show.
    case 'list_files':
      return {
        title: `${listingPhrase(input).replace(/ listele$/, '')} ${running ? 'listeleniyor' : 'listelendi'}`,
        meta: running ? '' : `${formatCount(resultCount('list_files', tool.output))} sonuç`,
      };
    case 'browser_screenshot':
      return { title: running ? 'Ekran görüntüsü alınıyor' : 'Ekran görüntüsü alındı', meta: screenshotMeta(tool.output) };
    case 'web_search': {
      const query = `"${input?.query ?? tool.summary}"`;
      return {
        title: `${query} ${byStatus(tool, 'aranıyor', 'aranamadı', "web'de arandı")}`,
        meta: tool.status === 'ok' ? `${formatCount(resultCount('web_search', tool.output))} sonuç` : '',
      };
    }
    case 'web_fetch': {
      const host = hostOf(input?.url ?? tool.summary);
      // The output's first line serves as the page title, cut to 70 characters. When it equals the
      // host it is dropped, since the row's title already names the host.
      const first = (tool.output ?? '').split('\n')[0].slice(0, 70);
      return {
        title: byStatus(tool, `${host} okunuyor`, `${host} okunamadı`, `${host} okundu`),
        meta: tool.status === 'ok' && first !== host ? first : '',
      };
    }
    case 'ask_user': {
      // Reads the first answer line: "Soru: Renk?\nYanıt: Mavi" gives "yanıt: Mavi". An ended
      // question without such a line has no meta.
      const answer = /Yanıt: ([^\n]*)/.exec(tool.output ?? '');
      return { title: tool.summary, meta: answer ? `yanıt: ${answer[1]}` : running ? 'yanıtın bekleniyor' : '' };
    }
  }
  // Reached by the browser tools that have no case above, so screenshots don't come here. While
  // running the summary is the title; afterwards a fixed phrase is used where the table has one.
  if (tool.name.startsWith('browser_')) {
    if (running) return { title: tool.summary, meta: duration };
    const base = FINISHED_BROWSER[tool.name] ?? tool.summary;
    const where = input?.url ? lastSegments(input.url) : '';
    return { title: where ? `${base} · ${where}` : base, meta: duration };
  }
  return { title: tool.summary, meta: duration };
}

/**
 * Title and meta of a step row. `fixedLater` tells whether a later tool step of the same group
 * succeeded, which turns a failure's meta into "başarısız, sonra düzeltti".
 */
export function stepText(step: StepItem, simple: boolean, fixedLater = false): StepText {
  // Thoughts read the same in both looks and cannot fail, so they leave before the status is
  // consulted.
  if (step.kind === 'thought') return thoughtText(step);
  const text = simple ? { title: simpleTitle(step), meta: '' } : toolText(step);
  // Replaces the whole meta, including any duration or exit code that `toolText` put there. The
  // simple look shows no meta, so a failure there is left to the row's mark.
  if (step.status === 'fail' && !simple) return { ...text, meta: fixedLater ? 'başarısız, sonra düzeltti' : 'başarısız' };
  return text;
}
