/*
 * Turns a run's agent events into terminal output, either as one JSON line per event or as
 * readable text split over two streams. Reply text is written piece by piece as it arrives, while
 * steps are whole lines on the other stream. Both streams often show on one terminal, so the
 * printer remembers whether the reply stands in the middle of a line and breaks that line before a
 * step. The caller calls finish() after the last event to close a reply that lacks a final line
 * break.
 */
import type { AgentEvent } from 'olvek-wire-records';
import { STOP_NOTES } from '../../shared/conversation/index.js';

/** Draws agent events on the terminal: the reply on standard output, steps on standard error. */
export class EventPrinter {
  /**
   * True while the last reply text written did not end in a line break.
   */
  private midLine = false;

  constructor(
    private readonly stdout: NodeJS.WritableStream,
    private readonly stderr: NodeJS.WritableStream,
    private readonly json: boolean,
  ) {}

  event(event: AgentEvent): void {
    // In JSON mode each event passes through, including the types the switch below ignores, and no
    // steps are drawn, so a program can parse the output line by line.
    if (this.json) {
      this.stdout.write(`${JSON.stringify(event)}\n`);
      return;
    }
    switch (event.type) {
      case 'text':
        this.stdout.write(event.delta);
        this.midLine = !event.delta.endsWith('\n');
        return;
      case 'tool_start':
        this.step(`→ ${event.summary}`);
        return;
      case 'tool_end':
        // A failed tool adds the first line of its output, as in `✗ grep (4 ms): rg yok`; a
        // successful one leaves its output out.
        this.step(`${event.ok ? '✓' : '✗'} ${event.name} (${event.durationMs} ms)${event.ok ? '' : `: ${event.output.split('\n')[0]}`}`);
        return;
      case 'steer':
        this.step(`↳ ${event.text}`);
        return;
      case 'compacted':
        this.step('Konuşma özetlendi.');
        return;
      case 'stream_failed':
        this.step(event.retrying ? 'Yanıt yarıda kesildi; yukarıdaki kısmı yok say, yeniden isteniyor.' : 'Yanıt yarıda kesildi; yukarıdaki kısmı yok say.');
        return;
      case 'error':
        this.step(`Hata: ${event.message}`);
        return;
      case 'done': {
        // A stop reason without a note ends the turn silently.
        const note = STOP_NOTES[event.reason];
        if (note) this.step(note.text);
        return;
      }
      case 'subagent':
        this.subStep(event.label, event.event);
        return;
      case 'background_done':
        this.step(`${event.ok ? '✓' : '✗'} Arka plan görevi bitti: ${event.id} (${event.label}: ${event.description})`);
        return;
      default:
        return;
    }
  }

  /** A sub-agent's steps, indented and named by its label; its text is its report, not the reply. */
  private subStep(label: string, event: AgentEvent): void {
    // Other nested events, a further sub-agent's included, print nothing.
    if (event.type === 'tool_start') this.step(`  → ${label}: ${event.summary}`);
    else if (event.type === 'tool_end') this.step(`  ${event.ok ? '✓' : '✗'} ${label}/${event.name} (${event.durationMs} ms)${event.ok ? '' : `: ${event.output.split('\n')[0]}`}`);
    else if (event.type === 'error') this.step(`  ${label}: Hata: ${event.message}`);
  }

  /** Ends the reply with a line break. */
  finish(): void {
    // The flag is cleared afterwards, so repeated calls add no blank lines: step() calls this
    // before each line, and the caller once more at the end.
    if (this.midLine && !this.json) this.stdout.write('\n');
    this.midLine = false;
  }

  private step(line: string): void {
    this.finish();
    this.stderr.write(`${line}\n`);
  }
}
