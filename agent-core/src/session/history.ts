/** Measures that keep a conversation's history within the model's context. */
import type { Attachment, ChatMessage, ContentPart, MessageContent } from 'olvek-wire-records';

/**
 * clipOutput keeps 24000 characters from the head and 16000 from the tail, which add up to this
 * limit. Change the three together, or the number of cut characters it reports no longer matches
 * what was dropped.
 */
export const TOOL_OUTPUT_LIMIT = 40000;
export const RECENT_TOOL_RESULTS_KEPT = 8;
export const SHORTENED_TOOL_RESULT = '[Eski araç çıktısı yer açmak için kısaltıldı — gerekirse yeniden oku ya da çalıştır.]';
export const PICTURES_KEPT = 6;
export const PDFS_KEPT = 2;
/**
 * Counted in characters of the stored data URL, not in bytes of the decoded file. Base64 spends
 * four characters on three bytes, so the budget holds about 5.25 MB of pictures and PDFs.
 */
export const MEDIA_CHARS_KEPT = 7_000_000;
export const DROPPED_PICTURE = '[Eski görsel yer açmak için bağlamdan çıkarıldı.]';
export const DROPPED_PDF = '[Eski PDF yer açmak için bağlamdan çıkarıldı; gerekirse yeniden oku.]';
export const PICTURE_PART_CHARS = 6000;
export const PDF_PART_CHARS = 40000;
export const TEXT_ATTACHMENT_LIMIT = 100000;
export const COMPACTION_THRESHOLD = 0.85;
export const CHARS_PER_TOKEN_ESTIMATE = 3.5;
export const CHARS_PER_TOKEN_LIMIT = 3.2;
export const TRANSCRIPT_LIMIT = 400000;

/** Keeps the head and tail of an oversize tool output with a marker between them. */
export function clipOutput(text: string): string {
  if (text.length <= TOOL_OUTPUT_LIMIT) return text;
  // A text of 50000 characters gives a cut of 10000 and keeps its first 24000 and last 16000. The
  // marker comes on top of that, so a clipped text is slightly longer than the limit and a second
  // pass would clip it again.
  const cut = text.length - TOOL_OUTPUT_LIMIT;
  return `${text.slice(0, 24000)}\n… [${cut} karakter kırpıldı] …\n${text.slice(-16000)}`;
}

/** A message's size in characters, with fixed sizes for pictures and PDFs. */
export function contentLength(message: ChatMessage): number {
  let size = partsLength(message.content);
  if (message.role === 'assistant' && message.tool_calls) {
    for (const call of message.tool_calls) size += call.function.arguments.length;
  }
  return size;
}

function partsLength(content: MessageContent): number {
  if (content === null) return 0;
  if (typeof content === 'string') return content.length;
  let size = 0;
  for (const part of content) {
    if (part.type === 'text') size += part.text.length;
    else if (part.type === 'image_url') size += PICTURE_PART_CHARS;
    else if (part.type === 'file') size += PDF_PART_CHARS;
  }
  return size;
}

export function historyLength(messages: readonly ChatMessage[]): number {
  let size = 0;
  for (const message of messages) size += contentLength(message);
  return size;
}

/**
 * Shortens every tool result but the newest few when the history is larger than `maxChars`.
 * Says whether anything changed.
 */
export function compactHistory(messages: ChatMessage[], maxChars: number): boolean {
  // The size is measured once, before the loop. A true result therefore means that something was
  // shortened, not that the history now fits maxChars.
  if (historyLength(messages) <= maxChars) return false;
  const toolIndexes: number[] = [];
  messages.forEach((m, i) => m.role === 'tool' && toolIndexes.push(i));
  let changed = false;
  // With 11 tool results the oldest three are candidates. With five, Math.max turns -3 into 0; a
  // bare slice(0, -3) would instead take the first two.
  for (const i of toolIndexes.slice(0, Math.max(0, toolIndexes.length - RECENT_TOOL_RESULTS_KEPT))) {
    const content = messages[i].content;
    // Skips results too short to be worth replacing. The marker itself fails this test, so a
    // second pass leaves shortened results alone and reports no change for them.
    if (typeof content === 'string' && content.length > SHORTENED_TOOL_RESULT.length * 2) {
      // The array is changed in place but the message is copied, so other holders of the old
      // object keep the full output. The spread also keeps tool_call_id, which ties the answer to
      // its call.
      messages[i] = { ...messages[i], content: SHORTENED_TOOL_RESULT };
      changed = true;
    }
  }
  return changed;
}

/**
 * Replaces old pictures and PDFs with a short note, newest first: a part stays while its count is
 * within its limit and the kept media still fit the size budget. The newest media part always stays.
 */
export function compactImages(messages: ChatMessage[], picturesKept = PICTURES_KEPT, pdfsKept = PDFS_KEPT, mediaChars = MEDIA_CHARS_KEPT): boolean {
  let pictures = 0;
  let pdfs = 0;
  let keptSize = 0;
  let keptAny = false;
  let changed = false;
  // Going backwards lets newer messages claim the limits first. Parts inside one message are taken
  // in their own order: if the newest message holds eight small pictures, its first six stay and
  // the last two become notes.
  for (let i = messages.length - 1; i >= 0; i--) {
    const content = messages[i].content;
    if (!Array.isArray(content) || content.every((p) => p.type === 'text')) continue;
    let replaced: ContentPart[] | null = null;
    content.forEach((part, at) => {
      if (part.type === 'text') return;
      const isPicture = part.type === 'image_url';
      const count = isPicture ? ++pictures : ++pdfs;
      const size = isPicture ? part.image_url.url.length : part.file.file_data.length;
      const withinCount = count <= (isPicture ? picturesKept : pdfsKept);
      // An 8,000,000 character picture met first stays under the default budget of 7,000,000, and
      // after it nothing else fits. Otherwise a part refused for size does not end the search: a
      // smaller, older one may still be kept.
      if (withinCount && (!keptAny || keptSize + size <= mediaChars)) {
        keptSize += size;
        keptAny = true;
        return;
      }
      // Copied at the first drop, so the original parts array stays untouched and messages that
      // lose nothing keep their identity. The note takes the same index, which leaves the other
      // parts in place.
      replaced ??= [...content];
      replaced[at] = { type: 'text', text: isPicture ? DROPPED_PICTURE : DROPPED_PDF };
    });
    if (replaced) {
      messages[i] = { ...messages[i], content: replaced };
      changed = true;
    }
  }
  return changed;
}

/** The content of a user message: the text alone, or the text and the attachments as parts. */
export function userContent(text: string, attachments: readonly Attachment[] = []): MessageContent {
  if (attachments.length === 0) return text;
  const parts: ContentPart[] = [{ type: 'text', text: `${text}\n\n[Ekler: ${attachments.map((a) => a.name).join(', ')}]` }];
  for (const attachment of attachments) {
    if (attachment.kind === 'image') parts.push({ type: 'image_url', image_url: { url: `data:${attachment.mime};base64,${attachment.data}` } });
    else if (attachment.kind === 'pdf') parts.push({ type: 'file', file: { filename: attachment.name, file_data: `data:application/pdf;base64,${attachment.data}` } });
    else {
      const body = attachment.content.length > TEXT_ATTACHMENT_LIMIT ? `${attachment.content.slice(0, TEXT_ATTACHMENT_LIMIT)}\n… [kırpıldı]` : attachment.content;
      // A double quote in the name would end the dosya attribute early, so it becomes a single
      // quote.
      parts.push({ type: 'text', text: `<ek dosya="${attachment.name.replaceAll('"', "'")}">\n${body}\n</ek>` });
    }
  }
  return parts;
}

function contentText(content: MessageContent): string {
  if (content === null) return '';
  if (typeof content === 'string') return content;
  // Pictures and PDFs turn into short labels, which keeps their base64 data out of the summary
  // request.
  return content
    .map((part) => (part.type === 'text' ? part.text : part.type === 'image_url' ? '[görsel]' : part.type === 'file' ? `[PDF: ${part.file.filename}]` : ''))
    .join('\n');
}

/** The conversation as plain text for the summary request, keeping its newest part when too long. */
export function transcript(messages: readonly ChatMessage[], limit = TRANSCRIPT_LIMIT): string {
  const pieces: string[] = [];
  for (const message of messages) {
    const text = contentText(message.content);
    if (message.role === 'user') pieces.push(`## Kullanıcı\n${text}`);
    else if (message.role === 'assistant') {
      if (text !== '') pieces.push(`## Ajan\n${text}`);
      for (const call of message.tool_calls ?? []) pieces.push(`## Araç çağrısı: ${call.function.name}\n${call.function.arguments.slice(0, 1500)}`);
    } else if (message.role === 'tool') {
      pieces.push(`## Araç sonucu\n${text.length > 2000 ? `${text.slice(0, 1400)}\n…\n${text.slice(-500)}` : text}`);
    }
  }
  const whole = pieces.join('\n\n');
  // The notice is added after the slice, so a cut transcript is a little longer than limit.
  return whole.length > limit ? `[… dökümün başı kırpıldı …]\n${whole.slice(-limit)}` : whole;
}

/** The system message of the summary request. */
export const SUMMARY_INSTRUCTION = [
  'Aşağıda bir kodlama ajanının kullanıcısıyla yaptığı konuşmanın dökümü var; konuşma bağlam sınırına ulaştı ve ajan işe bu özetten devam edecek.',
  'Başlıklar altında kısa ama eksiksiz bir özet yaz; şu dört noktayı kapsa:',
  '1. Kullanıcının istekleri ve tercihleri (önemli olanları kelimesi kelimesine).',
  '2. Yapılan iş: değiştirilen ya da oluşturulan dosyalar (yollarıyla) ve neyin değiştiği.',
  '3. Önemli bulgular: proje yapısı, komutlar, hatalar ve nasıl çözüldükleri.',
  '4. Yarım kalan iş ve sonraki adımlar.',
  'Kod bloklarını yalnız devam etmek için gerçekten gerekliyse kullan; kullanıcının dilinde yaz.',
].join('\n');

export const SUMMARY_HEADING = '[Bu sohbetin önceki kısmı bağlam sınırı nedeniyle özetlendi. Özet:]';
export const SUMMARY_RESUME = '[Kaldığın yerden devam et. Dosyaları düzenlemeden önce yeniden oku.]';
export const SUMMARY_ACK = 'Özeti aldım; kaldığım yerden devam edebilirim.';

/** The history that replaces the conversation after a summary. */
export function summaryHistory(summary: string, resume: boolean): ChatMessage[] {
  // When work resumes, the history ends with a user message that asks the model to go on.
  // Otherwise it ends with the assistant's acknowledgement, so the user's next message follows an
  // assistant turn.
  if (resume) return [{ role: 'user', content: `${SUMMARY_HEADING}\n\n${summary}\n\n${SUMMARY_RESUME}` }];
  return [
    { role: 'user', content: `${SUMMARY_HEADING}\n\n${summary}` },
    { role: 'assistant', content: SUMMARY_ACK },
  ];
}
