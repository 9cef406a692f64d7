/** Figures of one streaming phase (times in ms). */
export interface PhaseResult {
  batches: number;
  longestTaskMs: number;
  p95TaskMs: number;
  medianFrameMs: number;
  frames: number;
  /** Tasks over 50 ms that Chromium reported, and the longest of them. */
  longTasks: number;
  longestSeen: number;
  /** Entries redrawn per batch, on average. */
  meanRedrawn: number;
}

/** Figures of one streaming benchmark run. */
export interface StreamResult {
  /** Folding and drawing the long conversation before streaming (ms). */
  loadMs: number;
  items: number;
  /** Text deltas, reasoning and tool output of many steps. */
  mixed: PhaseResult;
  /** One answer growing to `textChars` characters. */
  text: PhaseResult;
  textChars: number;
}
