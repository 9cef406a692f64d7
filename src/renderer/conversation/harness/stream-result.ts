/** Figures of one streaming benchmark run (times in ms). */
export interface StreamResult {
  /** Folding and drawing the long conversation before streaming. */
  loadMs: number;
  items: number;
  batches: number;
  longestTaskMs: number;
  p95TaskMs: number;
  medianFrameMs: number;
  frames: number;
  longTasks: number;
  longestSeen: number;
  /** Entries redrawn per batch, on average. */
  meanRedrawn: number;
}
