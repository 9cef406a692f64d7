/**
 * The session browser's page drawn in the panel: screencast frames painted on a canvas (newest
 * wins while one decodes), and the user's pointer, wheel and key input sent back as offsets into
 * the drawn page, which the back-end divides by the same fit scale.
 */
import type { BrowserFrame, BrowserInput } from '../../shared/bridge/records.js';
import { frameBox, keyInput, mouseButton, pointOnPage, type FrameBox } from './browser-texts.js';

export interface PageViewOptions {
  canvas: HTMLCanvasElement;
  send(input: BrowserInput): void;
  /** called with the time a frame took from its arrival to its paint, in ms */
  onPainted?(ms: number): void;
}

function decode(data: string): Promise<ImageBitmap> {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
}

/** Draws frames on the canvas and turns its input into page input; `dispose` removes every listener. */
export class PageView {
  private page = { width: 0, height: 0 };
  private box: FrameBox | null = null;
  private pending: { frame: BrowserFrame; at: number } | null = null;
  private decoding = false;
  private disposed = false;
  private lastMove = 0;
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly options: PageViewOptions) {
    const { canvas } = options;
    const on = <K extends keyof HTMLElementEventMap>(type: K, listener: (event: HTMLElementEventMap[K]) => void, passive = true) => {
      canvas.addEventListener(type, listener, { passive });
      this.listeners.push(() => canvas.removeEventListener(type, listener));
    };
    // Mouse events (not pointer events): their `detail` is the click count a double click needs.
    on('mousedown', (event) => {
      canvas.focus();
      this.mouse('mousePressed', event);
    });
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
      if (event.key === 'Tab' || event.isComposing) return;
      event.preventDefault();
      options.send(keyInput(type, event.key, event.code));
    };
    on('keydown', key('keyDown'), false);
    on('keyup', key('keyUp'), false);
  }

  /** A new frame; drawn on the next free moment, replacing any frame still waiting. */
  show(frame: BrowserFrame): void {
    this.pending = { frame, at: performance.now() };
    if (!this.decoding) void this.drawPending();
  }

  /** Redraws nothing but lays out the canvas again for a new area size. */
  resize(): void {
    this.fit();
  }

  dispose(): void {
    this.disposed = true;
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
      if (this.disposed) break;
      this.page = { width: frame.width, height: frame.height };
      this.fit();
      const context = this.options.canvas.getContext('2d');
      if (context && this.box) {
        const ratio = window.devicePixelRatio || 1;
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, this.options.canvas.width, this.options.canvas.height);
        context.drawImage(image, this.box.left, this.box.top, this.box.width, this.box.height);
      }
      image.close();
      const painted = this.options.onPainted;
      if (painted) requestAnimationFrame(() => painted(performance.now() - at));
    }
    this.decoding = false;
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
