/** Message boxes drawn by the page: a queue of confirmations and alerts, answered one at a time. */

export interface MessageBox {
  id: number;
  kind: 'confirm' | 'alert';
  text: string;
  /** true for the confirm button (and for closing an alert), false for cancel */
  answer(confirmed: boolean): void;
}

export class MessageBoxes {
  private boxes: MessageBox[] = [];
  private count = 0;
  private readonly listeners = new Set<() => void>();

  /** The box on screen, or null. */
  readonly current = (): MessageBox | null => this.boxes[0] ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves true when the user confirms, false when they cancel. */
  readonly confirm = (text: string): Promise<boolean> => this.open('confirm', text);

  /** Resolves once the user closed it. */
  readonly alert = (text: string): Promise<void> => this.open('alert', text).then(() => undefined);

  private open(kind: MessageBox['kind'], text: string): Promise<boolean> {
    return new Promise((resolve) => {
      const id = ++this.count;
      const answer = (confirmed: boolean) => {
        this.boxes = this.boxes.filter((box) => box.id !== id);
        this.emit();
        resolve(confirmed);
      };
      this.boxes = [...this.boxes, { id, kind, text, answer }];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
