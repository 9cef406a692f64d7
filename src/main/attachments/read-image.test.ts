/*
 * Runs the real read_file tool on a PNG in a temporary folder, with fitImageForModel passed in
 * through the tool context as prepareImage. It checks both results of the call: the text lines
 * that report the sizes, and the returned image, which is decoded again to prove its real format
 * and dimensions.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PermissionGate, readFileTool } from 'olvek-agent-core';
import type { ToolCallContext } from 'olvek-agent-core';
import { fitImageForModel } from './images.js';

// The agent's read_file with the host's image fitting plugged in, as the session manager wires it.
describe('read_file with fitImageForModel', () => {
  it('sends a large PNG as a 1600-pixel copy and names both sizes', async () => {
    const root = await realpath(await mkdtemp(join(tmpdir(), 'olvek-read-image-')));
    // Random pixels hardly compress. Even at 1600×533 the copy holds about 2.5 MB of raw colour
    // data, so its PNG stays above MODEL_PNG_BYTES and fitImageForModel falls through to JPEG.
    const raw = randomBytes(3000 * 1000 * 3);
    await writeFile(join(root, 'wide.png'), await sharp(raw, { raw: { width: 3000, height: 1000, channels: 3 } }).png().toBuffer());
    const ctx: ToolCallContext = {
      root,
      gate: new PermissionGate({ mode: 'ask' }),
      readFiles: new Map(),
      sandbox: null,
      todos: [],
      prepareImage: fitImageForModel,
      callId: 'c1',
      onOutput: () => {},
    };
    const result = await readFileTool.run({ path: 'wide.png' }, ctx);
    expect(result.ok).toBe(true);
    const lines = result.output.split('\n');
    expect(lines[0]).toMatch(/^Görsel okundu: wide\.png · PNG · 3000×1000 · \d+,\d MB$/);
    // The height follows the width: 1000 × 1600 / 3000 = 533.3, rounded to 533.
    expect(lines[2]).toBe('(Modele 1600×533 küçültülmüş hâli gönderildi.)');
    const [image] = result.images ?? [];
    expect(image.mime).toBe('image/jpeg');
    expect(image.name).toBe('wide.png');
    const meta = await sharp(Buffer.from(image.data, 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 533]);
  });
});
