/** Token use and cost of model replies, and the account's usage windows. */

export interface Usage {
  promptTokens: number;
  completionTokens: number;
  cachedTokens: number;
  /** US dollars; 0 when the service reported none. */
  cost: number;
}

export function emptyUsage(): Usage {
  return { promptTokens: 0, completionTokens: 0, cachedTokens: 0, cost: 0 };
}

export function addUsage(a: Usage, b: Usage): Usage {
  return {
    promptTokens: a.promptTokens + b.promptTokens,
    completionTokens: a.completionTokens + b.completionTokens,
    cachedTokens: a.cachedTokens + b.cachedTokens,
    cost: a.cost + b.cost,
  };
}

export type QuotaLevel = 'ok' | 'warning' | 'critical' | 'exhausted';

/** One usage window (five hours or a week). */
export interface QuotaWindow {
  limited: boolean;
  /** 0 to 100 */
  percent: number;
  level: QuotaLevel;
  /** when the oldest counted use leaves the window (ms), null with nothing counted */
  resetsAt: number | null;
  /** time of the oldest counted use (ms), null with nothing counted */
  startedAt: number | null;
  boosted: boolean;
  /** tokens counted in the window, where the service says */
  usedTokens?: number;
  /** the window's limit, null when unlimited, where the service says */
  limitTokens?: number | null;
}

/** Why model use is refused until a window resets. */
export interface UsageBlock {
  window: 'fiveHour' | 'week';
  resetsAt: number | null;
  /** Turkish text for the user */
  message: string;
}

/** The usage-window record the service sends in `x-olvek-code-usage` and the account profile. */
export interface QuotaInfo {
  fiveHour: QuotaWindow;
  week: QuotaWindow;
  blocked: UsageBlock | null;
}
