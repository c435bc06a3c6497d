/**
 * How the page tells that a worker of its own is still there. A worker can end without a word: the browser
 * may terminate it (memory pressure, a crash of its thread), and `terminate()` itself sends no error event.
 * Its calls would then wait for ever. Two signs of life cover that:
 *
 * - A lock held for the worker's whole life under a name of its own. The browser lets go of a worker's
 *   locks when the worker ends, so the page, queued for the same lock, is granted it at that moment: an end
 *   seen at once, even while the worker is deep in one long synchronous call.
 * - Pings while calls are waiting, answered whenever the worker's event loop is free, for as long as the
 *   lock does not watch the worker: before it said it holds one (it may end while its script loads), or
 *   in a browser without locks. A worker busy in one synchronous call answers only after it, so the
 *   silence allowed must be longer than any such call (see the adapters).
 *
 * Once the lock watches a worker, it is not pinged: a deadline on a call would have to outlast the
 * longest legitimate one (a large restore on a slow phone) and could still misfire after the device slept,
 * while the lock needs no answer at all. What this leaves unseen is a worker that lives but hangs.
 *
 * This file is shared by the page and the workers, so it names no global of either.
 */

/** The property that marks a message of this protocol, beside the adapters' own numbered requests. */
export const LIFE = 'solvaneWorkerLife';

export type LifeMessage =
  | { readonly [LIFE]: 'ping' }
  | { readonly [LIFE]: 'pong' }
  /** The worker holds the lock of that name until it ends; no name when it could not take one. */
  | { readonly [LIFE]: 'alive'; readonly lock: string | undefined };

export function isLifeMessage(data: unknown): data is LifeMessage {
  return typeof data === 'object' && data !== null && LIFE in data;
}

/** Prefix of the lock a worker holds for its life; the rest is random. */
const LIFE_LOCK_PREFIX = 'solvane-worker-life:';

/** What a worker needs of its global scope here. */
export interface LifeScope {
  postMessage(message: LifeMessage): void;
  readonly navigator: {
    readonly locks?: { request(name: string, callback: () => Promise<void>): Promise<unknown> };
  };
  readonly crypto?: { randomUUID?(): string };
}

/**
 * For a worker: takes its life lock and says so, and wraps its message handler so that pings are answered
 * at once and never reach the handler.
 */
export function serveLife<E extends { readonly data: unknown }>(
  scope: LifeScope,
  handler: (event: E) => void,
): (event: E) => void {
  holdLifeLock(scope);
  return (event) => {
    if (isLifeMessage(event.data)) {
      if (event.data[LIFE] === 'ping') scope.postMessage({ [LIFE]: 'pong' });
      return;
    }
    handler(event);
  };
}

function holdLifeLock(scope: LifeScope): void {
  const locks = scope.navigator.locks;
  const id = scope.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const name = `${LIFE_LOCK_PREFIX}${id}`;
  const withoutLock = () => scope.postMessage({ [LIFE]: 'alive', lock: undefined });
  if (!locks) {
    withoutLock();
    return;
  }
  locks
    .request(name, () => {
      scope.postMessage({ [LIFE]: 'alive', lock: name });
      // Held until the worker ends: that release is the sign the page waits for.
      return new Promise<void>(() => {});
    })
    .catch(withoutLock);
}
