// Image fitting for the model: fitImageForModel on a 4000×3000 PNG (a photo-like gradient with
// noise), with the longest stall of the event loop measured while it runs. sharp decodes and
// encodes on its worker threads, so the loop should stay free. Run: npx tsx bench/fit-image.ts
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { fitImageForModel } from '../src/main/attachments/index.js';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 5;
const TICK_MS = 2;

async function samplePng(): Promise<string> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  const noise = randomBytes(raw.length);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      raw[i] = ((x * 255) / WIDTH + (noise[i] & 15)) & 255;
      raw[i + 1] = ((y * 255) / HEIGHT + (noise[i + 1] & 15)) & 255;
      raw[i + 2] = (128 + (noise[i + 2] & 15)) & 255;
    }
  }
  const png = await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).png().toBuffer();
  return png.toString('base64');
}

/** Runs the work while a timer ticks every 2 ms; the longest gap between ticks is the stall. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; stallMs: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, TICK_MS);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  stall = Math.max(stall, performance.now() - last);
  return { ms, stallMs: stall };
}

const data = await samplePng();
console.log(`input: ${WIDTH}×${HEIGHT} PNG, ${(data.length * 0.75 / 1048576).toFixed(1)} MB`);
const results: { ms: number; stallMs: number }[] = [];
let out = { mime: '', data: '' };
for (let i = 0; i < RUNS; i++) {
  results.push(await measured(async () => {
    out = await fitImageForModel({ mime: 'image/png', data, name: 'photo.png' });
  }));
}
const meta = await sharp(Buffer.from(out.data, 'base64')).metadata();
console.log(`output: ${meta.width}×${meta.height} ${out.mime}, ${(out.data.length * 0.75 / 1048576).toFixed(2)} MB`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const total = median(results.map((r) => r.ms));
const stall = median(results.map((r) => r.stallMs));
console.log(`fitImageForModel  ${total.toFixed(0).padStart(6)} ms   longest event-loop stall ${stall.toFixed(1)} ms (${((stall / total) * 100).toFixed(0)} % of the resize)`);
