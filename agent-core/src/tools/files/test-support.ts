/** Building blocks for the file and search tool tests: a temp project and a tool context. */
import { mkdtemp, realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PermissionGate } from '../../permissions/gate.js';
import type { PermissionDecision, PermissionRequest, WorkMode } from 'olvek-wire-records';
import type { ToolCallContext } from '../../records.js';

/** A fresh folder under the system temp folder, links resolved. */
export async function tempDir(prefix = 'olvek-tools-'): Promise<string> {
  return realpath(await mkdtemp(join(tmpdir(), prefix)));
}

export interface TestContextOptions {
  /** work mode of the gate; default `ask` */
  mode?: WorkMode;
  /** the user's answer; default: allow everything. `null` means nobody can be asked. */
  answer?: ((request: PermissionRequest) => PermissionDecision | Promise<PermissionDecision>) | null;
}

/** A tool context over a real `PermissionGate`, recording every request the user saw. */
export function testContext(root: string, options: TestContextOptions = {}): ToolCallContext & { requests: PermissionRequest[] } {
  const requests: PermissionRequest[] = [];
  const answer = options.answer === undefined ? () => 'allow' as const : options.answer;
  const gate = new PermissionGate({
    mode: options.mode ?? 'ask',
    onRequest: answer
      ? async (request) => {
          requests.push(request);
          return answer(request);
        }
      : undefined,
  });
  return {
    root,
    gate,
    readFiles: new Map(),
    createdFiles: new Set(),
    sandbox: null,
    todos: [],
    callId: 'call-1',
    onOutput: () => {},
    requests,
  };
}
