/** Keeping a command's output bounded however much it prints. */

/** Default output cap, in characters. */
export const DEFAULT_OUTPUT_CAP = 30_000;

/** Share of the cap kept from the start of clipped output. */
const HEAD_SHARE = 0.3;

/**
 * The clipped form of output: within the cap it is whole; beyond it the first 30 % of the cap,
 * a marker naming how many characters were left out, and the last characters filling the cap.
 * `total` is the length of the whole output when `text` already lost its middle.
 */
export function clipCollected(text: string, total: number, cap: number): { text: string; clipped: boolean } {
  if (total <= cap) return { text, clipped: false };
  const head = Math.floor(cap * HEAD_SHARE);
  const tail = cap - head;
  const left = total - head - tail;
  return { text: `${text.slice(0, head)}\n\n… [${left} karakter kırpıldı] …\n\n${text.slice(text.length - tail)}`, clipped: true };
}

/** Clips a whole text to a cap. */
export function clip(text: string, cap: number = DEFAULT_OUTPUT_CAP): { text: string; clipped: boolean } {
  return clipCollected(text, text.length, cap);
}

/**
 * Collects output pieces; whenever the text grows beyond four caps it keeps only its first cap
 * and its last two caps, so memory stays near three caps while the count of all characters grows.
 */
export class OutputCollector {
  private text = '';
  /** Characters received so far. */
  received = 0;

  constructor(readonly cap: number = DEFAULT_OUTPUT_CAP) {}

  push(chunk: string): void {
    this.text += chunk;
    this.received += chunk.length;
    if (this.text.length > 4 * this.cap) {
      this.text = this.text.slice(0, this.cap) + this.text.slice(this.text.length - 2 * this.cap);
    }
  }

  /** Characters held right now. */
  get held(): number {
    return this.text.length;
  }

  result(): { text: string; clipped: boolean } {
    return clipCollected(this.text, this.received, this.cap);
  }
}
