/**
 * The session browser's page drawn in the panel: screencast frames painted on a canvas (newest
 * wins while one decodes) at the page's fitted CSS size, in as many device pixels as the frame
 * brings (the back-end sends them in the screen's own pixels), and the user's pointer, wheel and
 * key input sent back as offsets into the drawn page, which the back-end divides by the same fit
 * scale.
 */
import type { BrowserFrame, BrowserInput } from '../../shared/bridge/records.js';
import { frameBox, isMisshapen, keyInput, mouseButton, pointOnPage, type FrameBox } from './browser-texts.js';

export interface PageViewOptions {
  canvas: HTMLCanvasElement;
  /**
   * The hidden field that holds the keyboard focus for the page: keys arrive there, and so does
   * text no key press carries (an input method, a character the layout has no key for, a paste).
   */
  keys: HTMLTextAreaElement;
  send(input: BrowserInput): void;
  /** called with the time a frame took from its arrival to its paint, in ms */
  onPainted?(ms: number): void;
}

function decode(data: string): Promise<ImageBitmap> {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
}

/** Frames of another shape than the page skipped in a row before they are drawn anyway. */
const MAX_MISSHAPEN = 30;

/** Draws frames on the canvas and turns its input into page input; `dispose` removes every listener. */
export class PageView {
  private page = { width: 0, height: 0 };
  private box: FrameBox | null = null;
  private pending: { frame: BrowserFrame; at: number } | null = null;
  private decoding = false;
  private disposed = false;
  private lastMove = 0;
  private misshapenInRow = 0;
  /** the frame on the canvas, kept to draw again when the canvas changes size */
  private drawn: ImageBitmap | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly options: PageViewOptions) {
    const { canvas, keys } = options;
    const listen = <K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (event: HTMLElementEventMap[K]) => void, passive = true) => {
      target.addEventListener(type, listener, { passive });
      this.listeners.push(() => target.removeEventListener(type, listener));
    };
    const on = <K extends keyof HTMLElementEventMap>(type: K, listener: (event: HTMLElementEventMap[K]) => void, passive = true) => listen(canvas, type, listener, passive);
    // Mouse events (not pointer events): their `detail` is the click count a double click needs.
    // Not passive: the default action of a press on the canvas would take the focus to the body.
    on(
      'mousedown',
      (event) => {
        event.preventDefault();
        keys.focus();
        this.mouse('mousePressed', event);
      },
      false,
    );
    on('mouseup', (event) => this.mouse('mouseReleased', event));
    on('mousemove', (event) => {
      // One move per frame is enough for hover effects and drags.
      if (event.timeStamp - this.lastMove < 16) return;
      this.lastMove = event.timeStamp;
      this.mouse('mouseMoved', event);
    });
    on(
      'wheel',
      (event) => {
        const at = this.at(event);
        if (!at) return;
        event.preventDefault();
        options.send({ kind: 'wheel', ...at, deltaX: event.deltaX, deltaY: event.deltaY });
      },
      false,
    );
    const key = (type: 'keyDown' | 'keyUp') => (event: KeyboardEvent) => {
      // Tab leaves the page, so the panel stays reachable by keyboard.
      if (event.key === 'Tab' || event.isComposing || event.key === 'Process' || event.key === 'Dead') return;
      event.preventDefault();
      options.send(keyInput(type, event.key, event.code));
    };
    listen(keys, 'keydown', key('keyDown'), false);
    listen(keys, 'keyup', key('keyUp'), false);
    // Text that came without a key press of its own is typed into the page as characters.
    listen(keys, 'input', (event) => {
      // A composition's text is sent once, when it ends.
      if ((event as InputEvent).isComposing) return;
      const text = keys.value;
      keys.value = '';
      for (const char of text) options.send({ kind: 'key', type: 'char', key: char, text: char });
    });
    listen(keys, 'compositionend', (event) => {
      keys.value = '';
      for (const char of event.data ?? '') options.send({ kind: 'key', type: 'char', key: char, text: char });
    });
  }

  /** A new frame; drawn on the next free moment, replacing any frame still waiting. */
  show(frame: BrowserFrame): void {
    this.pending = { frame, at: performance.now() };
    if (!this.decoding) void this.drawPending();
  }

  /** Lays out the canvas again for a new area size and draws the last frame into it (a still page sends no new one). */
  resize(): void {
    this.fit();
    this.paint();
  }

  dispose(): void {
    this.disposed = true;
    this.drawn?.close();
    this.drawn = null;
    for (const remove of this.listeners.splice(0)) remove();
  }

  private async drawPending(): Promise<void> {
    this.decoding = true;
    while (this.pending && !this.disposed) {
      const { frame, at } = this.pending;
      this.pending = null;
      let image: ImageBitmap;
      try {
        image = await decode(frame.data);
      } catch {
        continue;
      }
      if (this.disposed) {
        image.close();
        break;
      }
      this.misshapenInRow = isMisshapen(image, frame) ? this.misshapenInRow + 1 : 0;
      if (this.misshapenInRow > 0 && this.misshapenInRow <= MAX_MISSHAPEN) {
        image.close();
        continue;
      }
      this.page = { width: frame.width, height: frame.height };
      this.drawn?.close();
      this.drawn = image;
      this.fit();
      this.paint();
      const painted = this.options.onPainted;
      if (painted) requestAnimationFrame(() => painted(performance.now() - at));
    }
    this.decoding = false;
  }

  /** Draws the last frame at the page's fitted CSS size, in the canvas's device pixels. */
  private paint(): void {
    const context = this.options.canvas.getContext('2d');
    if (!context || !this.box || !this.drawn) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this.options.canvas.width, this.options.canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(this.drawn, this.box.left, this.box.top, this.box.width, this.box.height);
  }

  private fit(): void {
    const { canvas } = this.options;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    this.box = this.page.width > 0 ? frameBox({ width, height }, this.page) : null;
  }

  private at(event: MouseEvent): { x: number; y: number } | null {
    if (!this.box) return null;
    const rect = this.options.canvas.getBoundingClientRect();
    return pointOnPage(this.box, event.clientX - rect.left, event.clientY - rect.top);
  }

  private mouse(type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', event: MouseEvent): void {
    const at = this.at(event);
    if (!at) return;
    const pressing = type !== 'mouseMoved';
    this.options.send({
      kind: 'mouse',
      type,
      ...at,
      ...(pressing ? { button: mouseButton(event.button), clickCount: Math.max(1, event.detail) } : {}),
    });
  }
}
