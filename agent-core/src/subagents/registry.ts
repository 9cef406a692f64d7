/** The sub-agent registry of a main session: children run in at most three places, in the foreground or the background. */
import type { AgentDefinition, StopReason } from 'olvek-wire-records';
import { Places } from './places.js';
import { backgroundFailed } from './texts.js';

/** Children of one main session that run at the same time, foreground and background together. */
export const MAX_PARALLEL_SUBAGENTS = 3;

export interface ChildRunResult {
  /** the child's last non-empty assistant text */
  text: string;
  reason: StopReason;
  turns: number;
}

/** What the registry needs of the main session. */
export interface ChildParent {
  runChild(agent: AgentDefinition, prompt: string, callId: string, signal: AbortSignal | undefined, background: boolean): Promise<ChildRunResult>;
  backgroundDone(id: string, callId: string, label: string, description: string, result: ChildRunResult): void;
}

export interface TaskRequest {
  agent: AgentDefinition;
  description: string;
  prompt: string;
  /** the task call's id: the child's events are filed under it */
  callId: string;
}

export interface TaskOutput {
  done: boolean;
  result?: ChildRunResult;
  description: string;
  label: string;
}

interface BackgroundEntry {
  label: string;
  description: string;
  done: boolean;
  result?: ChildRunResult;
  abort: AbortController;
  finished: Promise<void>;
}

export class Subagents {
  private readonly bg = new Map<string, BackgroundEntry>();
  private seq = 0;
  private readonly places = new Places(MAX_PARALLEL_SUBAGENTS);

  constructor(
    private readonly parent: ChildParent,
    /** the current agent definitions, asked afresh every time */
    private readonly list: () => AgentDefinition[],
  ) {}

  agents(): AgentDefinition[] {
    return this.list();
  }

  /** Children running now. */
  get active(): number {
    return this.places.taken;
  }

  /** Children waiting for a place. */
  get waiting(): number {
    return this.places.queued;
  }

  /** Runs a child in the foreground; `signal` is the running turn's, so stopping the turn stops the child. */
  run(request: TaskRequest & { signal?: AbortSignal }): Promise<ChildRunResult> {
    return this.places.run(() => this.parent.runChild(request.agent, request.prompt, request.callId, request.signal, false));
  }

  /** Starts a child that outlives the turn; answers its id (`t1`, `t2`, …) at once. */
  startBackground(request: TaskRequest): string {
    const id = `t${++this.seq}`;
    const abort = new AbortController();
    const entry: BackgroundEntry = { label: request.agent.label, description: request.description, done: false, abort, finished: Promise.resolve() };
    entry.finished = this.places
      .run(() => this.parent.runChild(request.agent, request.prompt, request.callId, abort.signal, true))
      .catch((error: unknown): ChildRunResult => ({ text: backgroundFailed(error instanceof Error ? error.message : String(error)), reason: 'error', turns: 0 }))
      .then((result) => {
        entry.done = true;
        entry.result = result;
        this.parent.backgroundDone(id, request.callId, entry.label, entry.description, result);
      });
    this.bg.set(id, entry);
    return id;
  }

  /** A background task's state; with `wait`, once it ended or `signal` stopped the wait. Undefined for an unknown id. */
  async output(id: string, wait: boolean, signal?: AbortSignal): Promise<TaskOutput | undefined> {
    const entry = this.bg.get(id);
    if (!entry) return undefined;
    if (wait && !entry.done && !signal?.aborted) await untilAborted(entry.finished, signal);
    return { done: entry.done, ...(entry.result ? { result: entry.result } : {}), description: entry.description, label: entry.label };
  }

  /** Whether some background child has not ended yet. */
  get backgroundRunning(): boolean {
    return [...this.bg.values()].some((entry) => !entry.done);
  }

  /** Stops every background child that has not ended. */
  stopAll(): void {
    for (const entry of this.bg.values()) if (!entry.done) entry.abort.abort();
  }
}

function untilAborted(work: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return work;
  return new Promise<void>((resolve) => {
    const stop = () => resolve();
    signal.addEventListener('abort', stop, { once: true });
    void work.then(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    });
  });
}
