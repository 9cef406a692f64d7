/*
 * Lints one-line snippets under made-up paths with the project's own ESLint configuration and
 * checks what the layer rule reports. The path decides the importing layer and the specifier
 * decides the target, so the files need not exist. One table holds imports that must be refused,
 * the other imports that must pass, and both go through layerErrors.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Ends in a slash, because the URL of '..' is a folder; layerErrors relies on that when it joins
 * root and file without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Keeps messages of olvek/layers alone: the snippets leave their imports unused, so other rules
 * may report them too.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.filter((m) => m.ruleId === 'olvek/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  // Relative specifiers resolve from the made-up file: '../main/sessions/texts.js' in
  // src/shared/a.ts leads to src/main/, hence "main". The export and import() rows reach the rule
  // through other node types than a plain import.
  it.each([
    ['src/shared/a.ts', "import { readFileSync } from 'node:fs';", 'shared may not import Node modules'],
    ['src/shared/a.ts', "import { x } from '../main/sessions/texts.js';", 'shared may not import main'],
    ['src/renderer/app.ts', "import { AgentSession } from 'olvek-agent-core';", 'renderer may not import agent-core'],
    ['src/bridge/client.ts', "export { x } from '../renderer/app.js';", 'bridge may not import renderer'],
    ['agent-core/src/x.ts', "import { y } from '../../src/shared/line-diff.js';", 'agent-core may not import shared'],
    ['service/src/x.ts', "import { ok } from 'olvek-agent-core';", 'service may not import agent-core'],
    ['src/main/x.ts', "import { startService } from 'olvek-service';", 'main may not import service'],
    ['src/main/x.ts', "const page = await import('../renderer/app.js');", 'main may not import renderer'],
    ['src/renderer/app.test.ts', "import { mkdtempSync } from 'node:fs';", 'renderer may not import Node modules'],
    ['wire-records/src/a.ts', "import { readFileSync } from 'node:fs';", 'wire-records may not import Node modules'],
    ['wire-records/src/a.ts', "import type { Tool } from 'olvek-agent-core';", 'wire-records may not import agent-core'],
    ['wire-records/src/a.ts', "import type { SessionInfo } from '../../src/shared/session-records.js';", 'wire-records may not import shared'],
  ])('refuses %s: %s', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    // Exactly one report, so an import is not flagged twice.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/renderer/app.ts', "import { b } from '../bridge/client.js';\nimport { s } from '../shared/bridge/contract.js';"],
    ['src/main/x.ts', "import { s } from '../shared/bridge/contract.js';\nimport { ok } from 'olvek-agent-core';\nimport { readFileSync } from 'node:fs';"],
    ['src/main/x.test.ts', "import { startService } from 'olvek-service';"],
    ['agent-core/src/x.test.ts', "import { startService } from 'olvek-service';"],
    ['src/shared/a.ts', "import { b } from './bridge/contract.js';"],
    ...['src/renderer/app.ts', 'src/bridge/client.ts', 'src/shared/a.ts', 'src/main/x.ts', 'agent-core/src/x.ts', 'service/src/x.ts'].map(
      (file) => [file, "import { emptyUsage, type AgentEvent } from 'olvek-wire-records';"],
    ),
    ['wire-records/src/a.ts', "import type { Usage } from './usage.js';"],
    ['src/renderer/browser-tests/flow.test.ts', "import { mkdtempSync } from 'node:fs';\nimport { startApp } from '../../main/startup/app.js';\nimport { startService } from 'olvek-service';"],
  ])('lets %s import what its layer may', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
