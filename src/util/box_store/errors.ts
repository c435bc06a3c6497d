/** Failures of the box store itself, as opposed to failures of the file system below it. */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
}

export const BOX_CLOSED = 'Box has already been closed.';
export const NOT_IN_A_BOX = 'This object is currently not in a box.';
export const UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';
