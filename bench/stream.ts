// Stream reading: the model client's own reading code (readLines: UTF-8 decoding and line
// splitting of the body's bytes) feeding StreamAccumulator, over a generated 5 MB chat-completions
// stream cut into network-sized pieces at arbitrary byte offsets (inside characters too), against
// a bare loop that decodes the same bytes, splits them into lines and only JSON.parses the
// `data:` lines. Run: npx tsx bench/stream.ts
import { readLines, StreamAccumulator } from 'olvek-agent-core';

const TARGET_BYTES = 5 * 1024 * 1024;
/** About what one socket read gives. */
const PIECE_BYTES = 16 * 1024;
const RUNS = 15;

/**
 * `size` counts UTF-16 units while the result is UTF-8, where letters such as ğ take two bytes.
 * The loop bound is therefore only a target; the reported megabytes come from the length of the
 * encoded array.
 */
function generatedStream(): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  let i = 0;
  const push = (payload: unknown) => {
    const line = `data: ${JSON.stringify(payload)}`;
    lines.push(line, '');
    // The 2 stands for the newlines that the final join puts after the data line and after the
    // empty line that ends the event.
    size += line.length + 2;
  };
  while (size < TARGET_BYTES) {
    // In every 20 chunks, 2 carry tool-call arguments (i = 9, 19), 5 reasoning (0, 4, 8, 12, 16)
    // and 13 text. The tool index rises once per 1,000 chunks, so the 100 argument fragments from
    // i = 9 to 999 all belong to call 0 and i = 1009 opens call 1.
    const delta =
      i % 10 === 9
        ? { tool_calls: [{ index: Math.floor(i / 1000), function: { arguments: `{"path":"src/dosya-${i}.ts","içerik":"satır ${i}"}` } }] }
        : i % 4 === 0
          ? { reasoning: `düşünce parçası ${i} ` }
          : { content: `Yanıt metninin ${i}. parçası, biraz Türkçe metin: çğıöşü. ` };
    push({ id: 'chatcmpl-1', object: 'chat.completion.chunk', model: 'bench/model', choices: [{ index: 0, delta, finish_reason: null }] });
    i++;
  }
  // Comes after the last delta, so that `accumulate` can take its 5000 completion tokens as proof
  // that the stream was read through.
  push({ choices: [], usage: { prompt_tokens: 1000, completion_tokens: 5000, cost: 0.01 } });
  lines.push('data: [DONE]', '');
  return new TextEncoder().encode(lines.join('\n'));
}

/** The bytes as a response body delivers them: one piece per read. */
function bodyOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    // `subarray` makes a view without copying and clamps the end, so the last piece may be
    // shorter. Cuts ignore character and line borders. A stream can be read only once, which is
    // why each run asks for a new one.
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + PIECE_BYTES));
      at += PIECE_BYTES;
    },
  });
}

async function bare(bytes: Uint8Array): Promise<number> {
  const decoder = new TextDecoder();
  let rest = '';
  let parsed = 0;
  const take = (line: string) => {
    if (!line.startsWith('data:')) return;
    const data = line.slice(5).trim();
    if (data !== '[DONE]' && JSON.parse(data)) parsed++;
  };
  const reader = bodyOf(bytes).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // `stream: true` makes the decoder hold back the bytes of a character cut by the piece border
    // until the next piece. Likewise the last element of the split is an unfinished line, kept in
    // `rest` and put before the next text.
    const lines = (rest + decoder.decode(value, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    lines.forEach(take);
  }
  // Flushes the decoder and a last line without a newline. The generated stream ends in a newline,
  // so here it is an empty string, which `take` skips.
  take(rest + decoder.decode());
  return parsed;
}

/**
 * Does no parsing, so the gap between this time and that of `accumulate` is the share of
 * StreamAccumulator.
 */
async function linesOnly(bytes: Uint8Array): Promise<number> {
  let lines = 0;
  await readLines(bodyOf(bytes), () => lines++);
  return lines;
}

async function accumulate(bytes: Uint8Array): Promise<number> {
  let pieces = 0;
  const acc = new StreamAccumulator({ onText: () => pieces++, onReasoning: () => pieces++ });
  await readLines(bodyOf(bytes), (line) => acc.line(line));
  const result = acc.result();
  if (result.usage.completionTokens !== 5000) throw new Error('the stream was not read to its end');
  return (result.message.tool_calls?.length ?? 0) + pieces;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Three unrecorded runs come first, so that start-up and compilation weigh less on the samples.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const bytes = generatedStream();
const megabytes = bytes.length / (1024 * 1024);
const bareMs = await time(() => bare(bytes));
const linesMs = await time(() => linesOnly(bytes));
const accMs = await time(() => accumulate(bytes));
const mbps = (ms: number) => (megabytes / (ms / 1000)).toFixed(1);
console.log(`stream: ${megabytes.toFixed(2)} MB generated, read in ${PIECE_BYTES / 1024} KB pieces (median of ${RUNS} runs)`);
console.log(`  bare decode, split, JSON.parse      ${bareMs.toFixed(1).padStart(8)} ms  ${mbps(bareMs).padStart(7)} MB/s`);
console.log(`  readLines alone                     ${linesMs.toFixed(1).padStart(8)} ms  ${mbps(linesMs).padStart(7)} MB/s`);
console.log(`  readLines + StreamAccumulator       ${accMs.toFixed(1).padStart(8)} ms  ${mbps(accMs).padStart(7)} MB/s`);
// Throughput is inverse to time over the same bytes, so the bare time goes on top: 20 ms bare
// against 40 ms for the client gives 0.50.
console.log(`  throughput ratio (client / bare): ${(bareMs / accMs).toFixed(2)} (aim: at least 0.50)`);
