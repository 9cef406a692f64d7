// Stream parsing: StreamAccumulator over a recorded 5 MB chat-completions stream, against a bare
// loop that only JSON.parses the same `data:` lines. Run: npx tsx bench/stream.ts
import { StreamAccumulator } from 'olvek-agent-core';

const TARGET_BYTES = 5 * 1024 * 1024;

function recordedStream(): string[] {
  const lines: string[] = [];
  let size = 0;
  let i = 0;
  const push = (payload: unknown) => {
    const line = `data: ${JSON.stringify(payload)}`;
    lines.push(line, '');
    size += line.length + 2;
  };
  while (size < TARGET_BYTES) {
    const delta =
      i % 10 === 9
        ? { tool_calls: [{ index: Math.floor(i / 1000), function: { arguments: `{"path":"src/dosya-${i}.ts","içerik":"satır ${i}"}` } }] }
        : i % 4 === 0
          ? { reasoning: `düşünce parçası ${i} ` }
          : { content: `Yanıt metninin ${i}. parçası, biraz Türkçe metin: çğıöşü. ` };
    push({ id: 'chatcmpl-1', object: 'chat.completion.chunk', model: 'bench/model', choices: [{ index: 0, delta, finish_reason: null }] });
    i++;
  }
  push({ choices: [], usage: { prompt_tokens: 1000, completion_tokens: 5000, cost: 0.01 } });
  lines.push('data: [DONE]');
  return lines;
}

function bare(lines: string[]): number {
  let parsed = 0;
  for (const line of lines) {
    if (!line.startsWith('data:')) continue;
    const data = line.slice(5).trim();
    if (data === '[DONE]') continue;
    JSON.parse(data);
    parsed++;
  }
  return parsed;
}

function accumulate(lines: string[]): number {
  let pieces = 0;
  const acc = new StreamAccumulator({ onText: () => pieces++, onReasoning: () => pieces++ });
  for (const line of lines) acc.line(line);
  return (acc.result().message.tool_calls?.length ?? 0) + pieces;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => unknown, runs = 15): number {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const lines = recordedStream();
const megabytes = lines.reduce((sum, l) => sum + l.length + 1, 0) / (1024 * 1024);
const bareMs = time(() => bare(lines));
const accMs = time(() => accumulate(lines));
const mbps = (ms: number) => (megabytes / (ms / 1000)).toFixed(1);
console.log(`stream: ${megabytes.toFixed(2)} MB, ${lines.length} lines (median of 15 runs)`);
console.log(`  bare JSON.parse loop   ${bareMs.toFixed(1).padStart(8)} ms  ${mbps(bareMs).padStart(7)} MB/s`);
console.log(`  StreamAccumulator      ${accMs.toFixed(1).padStart(8)} ms  ${mbps(accMs).padStart(7)} MB/s`);
console.log(`  throughput ratio (accumulator / bare): ${(bareMs / accMs).toFixed(2)} (aim: at least 0.50)`);
