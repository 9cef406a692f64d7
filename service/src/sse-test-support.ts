/** The events of a streamed chat reply read whole: each `data:` line parsed, `[DONE]` kept as it is. */
export function sseEvents(text: string): unknown[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .map((data) => (data === '[DONE]' ? data : JSON.parse(data)));
}
