// Whether a conversation file's lists hold what the app can show and send: a file edited by
// hand or by another program may hold anything. Pure.

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Timeline items: objects with a kind; a tool row's sub-agent items likewise, all the way down. */
function itemsWellFormed(items: unknown): boolean {
  if (!Array.isArray(items)) return false;
  return items.every((item) => {
    if (!isObject(item) || typeof item.kind !== 'string') return false;
    const sub = item.sub;
    return sub === undefined || sub === null || (isObject(sub) && itemsWellFormed(sub.items ?? []));
  });
}

/** True when the record's items, model messages and figures can be used as they stand. */
export function recordWellFormed(record: Record<string, unknown>): boolean {
  const messages = record.messages ?? [];
  const stats = record.stats;
  return (
    itemsWellFormed(record.items ?? []) &&
    Array.isArray(messages) &&
    messages.every((message) => isObject(message) && typeof message.role === 'string') &&
    (stats === undefined || isObject(stats))
  );
}
