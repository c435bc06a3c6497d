/** Messages between the main thread and the worker that owns the sync access handles. */
export interface OpfsOperations {
  createDirectory: { args: { path: string }; result: undefined };
  exists: { args: { path: string }; result: boolean };
  delete: { args: { path: string }; result: undefined };
  rename: { args: { from: string; to: string }; result: undefined };
  open: { args: { path: string; create: boolean }; result: number };
  lock: { args: { path: string }; result: number };
  release: { args: { handle: number }; result: undefined };
  size: { args: { handle: number }; result: number };
  read: { args: { handle: number; offset: number; length: number }; result: Uint8Array };
  readAll: { args: { handle: number }; result: Uint8Array };
  write: { args: { handle: number; offset: number; bytes: Uint8Array }; result: undefined };
  truncate: { args: { handle: number; size: number }; result: undefined };
  close: { args: { handle: number }; result: undefined };
}

export type OpfsOp = keyof OpfsOperations;

export type OpfsRequest = {
  [K in OpfsOp]: { id: number; op: K; args: OpfsOperations[K]['args'] };
}[OpfsOp];

export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Error name that the main thread turns back into a `BoxFileLockedError`. */
export const LOCKED_ERROR_NAME = 'BoxFileLockedError';

/** Prefix of the per-file Web Lock that backs up the exclusive sync access handle. */
export const WEB_LOCK_PREFIX = 'solvane-box-file:';
