/**
 * One Model Context Protocol server over stdio: JSON-RPC 2.0, one message per line. Starts the
 * server, performs the handshake, lists and calls its tools, answers the few requests a server
 * may send, and reports its state.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import type { ToolResult } from '../records.js';
import { killTree } from '../sandbox/spawn.js';
import { launchServer } from './launch.js';
import { LineSplitter, opensObject } from './line-splitter.js';
import { toolResultFrom } from './tool-result.js';
import type { McpServerConfig, McpStatus, McpToolDescriptor } from './types.js';

export const PROTOCOL_VERSION = '2025-06-18';
/** Milliseconds a request waits for its answer. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Milliseconds `initialize` waits for its answer. */
export const START_TIMEOUT_MS = 30_000;
/** Pages of `tools/list` followed at most. */
export const MAX_TOOL_PAGES = 20;
/** Characters of standard error kept. */
export const MAX_STDERR_CHARS = 4000;
/** Longest line accepted from a server, in bytes: beyond it the server is dropped. */
export const MAX_LINE_BYTES = 8 * 1024 * 1024;
/** Milliseconds a stopped server gets between `SIGTERM` and `SIGKILL`. */
const STOP_GRACE_MS = 2000;
/** Milliseconds between looks at whether a stopped server's process group is empty. */
const GROUP_POLL_MS = 50;
/** Milliseconds standard error may still arrive after the server exited. */
const EXIT_DRAIN_MS = 300;
const CLIENT_INFO = { name: 'olvek-code', version: '0.1.0' };

export const MCP_TEXTS = {
  startFailed: (message: string) => `Başlatılamadı: ${message}`,
  notRunning: (name: string) => `${name} çalışmıyor.`,
  timedOut: (name: string, method: string) => `${name}: ${method} zaman aşımına uğradı.`,
  cancelled: 'İptal edildi.',
  stopped: 'Sunucu durduruldu.',
  lineTooLong: `Sunucu ${MAX_LINE_BYTES / 1024 / 1024} MB sınırını aşan bir satır gönderdi; bağlantı kesildi.`,
  rpcError: (code: unknown) => (typeof code === 'number' ? `MCP hatası ${code}` : 'MCP hatası (sunucu ayrıntı vermedi)'),
  cancelReason: 'kullanıcı durdurdu',
} as const;

export interface McpClientOptions {
  /** The project root: the default working folder. */
  root: string;
  /** Told after every status change and tool-list change; its failures are ignored. */
  onChange?: (client: McpClient) => void;
  /** Milliseconds `initialize` may take. Default 30000. */
  startTimeoutMs?: number;
  /** Milliseconds a request may take; tool calls get twice as long. Default 60000. */
  requestTimeoutMs?: number;
  /** Longest line accepted, in bytes. Default 8 MiB. */
  maxLineBytes?: number;
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

type Message = Record<string, unknown>;
const isMessage = (value: unknown): value is Message => typeof value === 'object' && value !== null && !Array.isArray(value);

export class McpClient {
  status: McpStatus = 'stopped';
  error: string | null = null;
  tools: McpToolDescriptor[] = [];
  /** The last characters the server wrote to standard error. */
  stderr = '';
  /** The last request id used. */
  seq = 0;
  readonly pending = new Map<number, Pending>();
  readonly root: string;
  onChange?: (client: McpClient) => void;
  private child: ChildProcessWithoutNullStreams | null = null;
  private stopRequested = false;
  /** A tool-list change came while starting, after the tools may already have been listed. */
  private changedWhileStarting = false;

  constructor(
    readonly name: string,
    readonly config: McpServerConfig,
    private readonly options: McpClientOptions,
  ) {
    this.root = options.root;
    this.onChange = options.onChange;
  }

  /** Starts the server and completes once it is ready; a client that was stopped stays stopped. */
  async start(): Promise<void> {
    if (this.child) return;
    if (this.stopRequested) throw new Error(MCP_TEXTS.stopped);
    this.setStatus('starting');
    this.error = null;
    try {
      this.spawn();
      await this.request('initialize', { protocolVersion: PROTOCOL_VERSION, capabilities: {}, clientInfo: CLIENT_INFO }, this.options.startTimeoutMs ?? START_TIMEOUT_MS);
      this.notify('notifications/initialized');
      this.tools = await this.listTools();
      this.setStatus('ready');
      if (this.changedWhileStarting) this.relist();
    } catch (error) {
      const message = messageOf(error);
      if (this.child || this.status === 'starting') this.fatal(message);
      throw new Error(this.stopRequested ? MCP_TEXTS.stopped : message);
    }
  }

  /** Sends a request and completes with the answer's `result`. */
  request(method: string, params?: unknown, timeoutMs = this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, signal?: AbortSignal): Promise<unknown> {
    if (!this.child) return Promise.reject(new Error(MCP_TEXTS.notRunning(this.name)));
    if (signal?.aborted) return Promise.reject(new Error(MCP_TEXTS.cancelled));
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      const cancel = (): void => {
        if (!this.pending.delete(id)) return;
        clearTimeout(timer);
        this.notify('notifications/cancelled', { requestId: id, reason: MCP_TEXTS.cancelReason });
        reject(new Error(MCP_TEXTS.cancelled));
      };
      const done = (): void => signal?.removeEventListener('abort', cancel);
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        done();
        reject(new Error(MCP_TEXTS.timedOut(this.name, method)));
      }, timeoutMs);
      signal?.addEventListener('abort', cancel, { once: true });
      this.pending.set(id, {
        timer,
        resolve: (result) => (done(), resolve(result)),
        reject: (error) => (done(), reject(error)),
      });
      this.write({ jsonrpc: '2.0', id, method, ...(params !== undefined ? { params } : {}) });
    });
  }

  notify(method: string, params?: unknown): void {
    this.write({ jsonrpc: '2.0', method, ...(params !== undefined ? { params } : {}) });
  }

  /** Every tool the server offers, following `nextCursor` for at most 20 pages. */
  async listTools(): Promise<McpToolDescriptor[]> {
    const tools: McpToolDescriptor[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < MAX_TOOL_PAGES; page++) {
      const answer = await this.request('tools/list', cursor === undefined ? {} : { cursor });
      const result = isMessage(answer) ? answer : {};
      for (const tool of Array.isArray(result.tools) ? result.tools : []) {
        const descriptor = descriptorOf(tool);
        if (descriptor) tools.push(descriptor);
      }
      if (typeof result.nextCursor !== 'string' || result.nextCursor === '') break;
      cursor = result.nextCursor;
    }
    return tools;
  }

  async callTool(name: string, args: Record<string, unknown>, signal?: AbortSignal): Promise<ToolResult> {
    const timeout = 2 * (this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
    return toolResultFrom(await this.request('tools/call', { name, arguments: args }, timeout, signal));
  }

  /**
   * Ends the server for good; what still waits fails with "Sunucu durduruldu.". Completes once
   * its process group is gone, so that an application that quits next leaves none behind.
   */
  stop(): Promise<void> {
    this.stopRequested = true;
    this.status = 'stopped';
    this.failPending(MCP_TEXTS.stopped);
    const child = this.child;
    this.child = null;
    const ended = child ? end(child) : Promise.resolve();
    this.tell();
    return ended;
  }

  private spawn(): void {
    const child = launchServer(this.config, this.root);
    this.child = child;
    const lines = new LineSplitter(
      this.options.maxLineBytes ?? MAX_LINE_BYTES,
      (line) => this.child === child && this.onLine(line),
      () => this.child === child && this.fatal(MCP_TEXTS.lineTooLong),
    );
    child.stdout.on('data', (chunk: Buffer) => lines.push(chunk));
    const decoder = new StringDecoder('utf8');
    child.stderr.on('data', (chunk: Buffer) => {
      const text = decoder.write(chunk);
      this.stderr = (this.stderr + text.slice(-MAX_STDERR_CHARS)).slice(-MAX_STDERR_CHARS);
    });
    // A server that dies mid-write is reported by its exit, not by a pipe error.
    child.stdin.on('error', () => undefined);
    child.on('error', (error) => this.child === child && this.fatal(MCP_TEXTS.startFailed(error.message)));
    child.on('exit', (code, signal) => {
      const report = (): void => {
        if (this.child !== child) return;
        const tail = this.stderr.trim().split('\n').slice(-3).join(' ').trim();
        this.fatal(`Sunucu kapandı (${signal ?? `çıkış ${code}`})${tail ? `: ${tail}` : ''}`);
      };
      if (child.stderr.readableEnded) return report();
      const timer = setTimeout(report, EXIT_DRAIN_MS);
      child.stderr.once('end', () => {
        clearTimeout(timer);
        report();
      });
    });
  }

  private onLine(line: Buffer): void {
    if (!opensObject(line)) return;
    let message: unknown;
    try {
      message = JSON.parse(line.toString('utf8'));
    } catch {
      return;
    }
    if (!isMessage(message)) return;
    const hasId = message.id !== undefined && message.id !== null;
    if (hasId && ('result' in message || 'error' in message)) {
      const id = Number(message.id);
      const waiter = this.pending.get(id);
      if (!waiter) return;
      this.pending.delete(id);
      clearTimeout(waiter.timer);
      if ('error' in message) {
        const error = isMessage(message.error) ? message.error : {};
        waiter.reject(new Error(typeof error.message === 'string' && error.message !== '' ? error.message : MCP_TEXTS.rpcError(error.code)));
      } else {
        waiter.resolve(message.result);
      }
    } else if (hasId && typeof message.method === 'string') {
      this.write(
        message.method === 'ping'
          ? { jsonrpc: '2.0', id: message.id, result: {} }
          : { jsonrpc: '2.0', id: message.id, error: { code: -32601, message: 'Desteklenmiyor' } },
      );
    } else if (message.method === 'notifications/tools/list_changed') {
      if (this.status === 'ready') this.relist();
      else if (this.status === 'starting') this.changedWhileStarting = true;
    }
  }

  private relist(): void {
    this.changedWhileStarting = false;
    this.listTools().then(
      (tools) => {
        this.tools = tools;
        this.tell();
      },
      () => undefined,
    );
  }

  private write(message: Message): void {
    this.child?.stdin.write(`${JSON.stringify(message)}\n`);
  }

  /** The server is lost: everything waiting fails, the process goes, the client is in error. */
  private fatal(message: string): void {
    this.failPending(message);
    const child = this.child;
    this.child = null;
    if (child) void end(child);
    if (this.status !== 'stopped') {
      this.error = message;
      this.setStatus('error');
    }
  }

  private failPending(message: string): void {
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error(message));
    }
    this.pending.clear();
  }

  private setStatus(status: McpStatus): void {
    this.status = status;
    this.tell();
  }

  private tell(): void {
    try {
      this.onChange?.(this);
    } catch {
      // The listener's failures never disturb the client.
    }
  }
}

/**
 * Closes a server's input and ends its process group, forcibly if it lingers; completes once the
 * group is empty or has been killed.
 */
function end(child: ChildProcessWithoutNullStreams): Promise<void> {
  try {
    child.stdin.end();
  } catch {
    // Already closed.
  }
  child.stdout.destroy();
  child.stderr.destroy();
  // The group may outlive its leader (a launcher that started the real server).
  killTree(child, 'SIGTERM');
  return new Promise((resolve) => {
    let poll: NodeJS.Timeout | undefined;
    const done = (): void => {
      clearTimeout(hard);
      clearInterval(poll);
      resolve();
    };
    const hard = setTimeout(() => {
      killTree(child, 'SIGKILL');
      done();
    }, STOP_GRACE_MS);
    const exited = (): void => {
      poll = setInterval(() => groupGone(child) && done(), GROUP_POLL_MS);
    };
    if (child.exitCode !== null || child.signalCode !== null) exited();
    else child.once('exit', exited);
  });
}

/** Whether no process of the child's group is left (on Windows: whether the child itself has ended). */
function groupGone(child: ChildProcessWithoutNullStreams): boolean {
  if (child.pid === undefined || process.platform === 'win32') return true;
  try {
    process.kill(-child.pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** A listed tool in the shape the client keeps, or null when it has no name. */
function descriptorOf(value: unknown): McpToolDescriptor | null {
  if (!isMessage(value) || typeof value.name !== 'string' || value.name === '') return null;
  const annotations = isMessage(value.annotations) ? value.annotations : undefined;
  return {
    name: value.name,
    ...(typeof value.title === 'string' ? { title: value.title } : {}),
    ...(typeof value.description === 'string' ? { description: value.description } : {}),
    ...(isMessage(value.inputSchema) ? { inputSchema: value.inputSchema } : {}),
    ...(annotations
      ? {
          annotations: {
            ...(typeof annotations.title === 'string' ? { title: annotations.title } : {}),
            ...(typeof annotations.readOnlyHint === 'boolean' ? { readOnlyHint: annotations.readOnlyHint } : {}),
            ...(typeof annotations.destructiveHint === 'boolean' ? { destructiveHint: annotations.destructiveHint } : {}),
          },
        }
      : {}),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
