/** Failures of the box store itself, as opposed to failures of the file system below it. */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
}

export const BOX_CLOSED = 'Box has already been closed.';
export const NOT_IN_A_BOX = 'This object is currently not in a box.';

/**
 * A compaction that did not finish. The box file is whole either way, and the write that started the
 * compaction is stored: only the rebuild of the file failed.
 */
export class BoxCompactionError extends BoxStoreError {
  constructor(reason: string, options?: ErrorOptions) {
    super(`Could not compact box: ${reason}`, options);
  }
}
