/** A checkpoint operation that cannot be done, with Turkish text for the user. */
export class CheckpointError extends Error {
  override name = 'CheckpointError';
}
