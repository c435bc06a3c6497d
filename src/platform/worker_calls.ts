import type { Clock } from './clock';
import { systemClock } from './clock/system';
import { isLifeMessage, LIFE, type LifeMessage } from './worker_life';

/**
 * The life of a worker that answers numbered requests: started on first need, each call settled by the
 * reply with its id, and every call still waiting rejected when the worker ends. A worker that fails, or is
 * found gone or silent (see `worker_life.ts`), is ended for good; the next `start` makes a new one, so a
 * caller never finds its requests silently moved.
 */

/**
 * Why a worker was ended: it failed, it sent a reply that could not be read, it ended without a word (its
 * life lock came free), it did not answer a ping in time, or its owner asked.
 */
type WorkerStopCause = 'error' | 'unreadable' | 'lost' | 'silent' | 'asked';

/** What this needs of a worker; a `Worker` is one. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/** While calls wait: how often the worker is pinged, and how long it may stay silent after a ping. */
export interface WorkerLiveness {
  pingMs: number;
  silenceMs: number;
}

/** Waits until the lock of that name can be had, which is when the worker that held it has ended. */
type LifeWatch = (lock: string) => Promise<void>;

/** The browser's lock manager; none there (an old browser), and only the pings watch the worker. */
const browserLifeWatch: LifeWatch = (lock) =>
  new Promise<void>((resolve, reject) => {
    const locks = globalThis.navigator?.locks;
    if (!locks) return;
    locks.request(lock, () => resolve()).catch(reject);
  });

export interface WorkerRun<Value, State = undefined> {
  readonly worker: WorkerLike;
  /** What the owner keeps about this worker alone (files it holds open, say). */
  readonly state: State;
  readonly stopped: boolean;
  /** Posts at once (no await before postMessage), so requests reach the worker in call order. */
  call(request: (id: number) => unknown, transfer?: Transferable[]): Promise<Value>;
  /** Ends the worker; its waiting calls fail with `error`. */
  stop(error: Error): void;
}

export interface WorkerCallsOptions<Reply, Value> {
  create(): WorkerLike;
  /** The id a reply answers. */
  id(reply: Reply): number;
  /** A reply's value, or the error its call fails with. */
  read(reply: Reply): { ok: true; value: Value } | { ok: false; error: Error };
  /** The error for calls cut off by the worker's end, and for calls made after it. */
  gone(message: string): Error;
  /** What a call on a stopped worker says; the browser's own words are added when a worker fails. */
  stoppedMessage: string;
  unreadableMessage: string;
  /** For a postMessage that threw something other than an Error. */
  fault(message: string): Error;
  onStop?(cause: WorkerStopCause): void;
  liveness: WorkerLiveness;
  /** For tests; the system clock and the browser's locks otherwise. */
  clock?: Pick<Clock, 'monotonic' | 'setTimeout' | 'clearTimeout'>;
  watchLife?: LifeWatch;
}

export function workerCalls<Reply, Value, State = undefined>(
  options: WorkerCallsOptions<Reply, Value>,
  state: () => State = () => undefined as State,
): { start(): WorkerRun<Value, State> } {
  type Pending = { resolve(value: Value): void; reject(error: Error): void };
  const clock = options.clock ?? systemClock;
  const watchLife = options.watchLife ?? browserLifeWatch;
  const { pingMs, silenceMs } = options.liveness;
  let running: WorkerRun<Value, State> | undefined;
  let nextId = 1;

  function start(): WorkerRun<Value, State> {
    if (running) return running;
    const worker = options.create();
    const pending = new Map<number, Pending>();
    let stopped = false;
    /**
     * Whether the worker's end is watched through its life lock. Until then (and for good in a browser
     * without locks) a check runs every `pingMs` while calls wait, pinging the worker.
     */
    let watched = false;
    let check: number | undefined;
    /** When the unanswered ping went out, and how many checks have found it unanswered since. */
    let pingSentAt: number | undefined;
    let unanswered = 0;
    const end = (error: Error, cause: WorkerStopCause) => {
      if (stopped) return;
      stopped = true;
      if (check !== undefined) clock.clearTimeout(check);
      check = undefined;
      options.onStop?.(cause);
      worker.terminate();
      if (running === current) running = undefined;
      for (const entry of pending.values()) entry.reject(error);
      pending.clear();
    };
    const gone = (detail: string) => options.gone(`${options.stoppedMessage} (${detail})`);
    const post = (message: LifeMessage) => {
      try {
        worker.postMessage(message, []);
      } catch {
        // A worker that cannot take a ping cannot take a call either; the silence ends it.
      }
    };
    // Silence takes both the time and the number of checks: a page in the background runs its timers
    // late, and a device that slept (or a test's clock that jumped) runs one check long after the last,
    // perhaps before the answer waiting in the queue; neither may count as a worker that stopped answering.
    const checksForSilence = Math.ceil(silenceMs / pingMs);
    const watch = () => {
      check = undefined;
      if (stopped || watched || pending.size === 0) {
        pingSentAt = undefined;
        return;
      }
      const now = clock.monotonic();
      if (pingSentAt === undefined) {
        pingSentAt = now;
        unanswered = 0;
        post({ [LIFE]: 'ping' });
      } else if (++unanswered >= checksForSilence && now - pingSentAt >= silenceMs) {
        end(gone(`it did not answer for ${Math.round(silenceMs / 1000)} s`), 'silent');
        return;
      }
      check = clock.setTimeout(watch, pingMs);
    };
    const watchThroughLock = (lock: string) => {
      watched = true;
      watchLife(lock).then(
        () => end(gone('it ended without an error'), 'lost'),
        () => {
          // The lock cannot be asked for: the pings watch the worker again.
          watched = false;
          if (!stopped && pending.size > 0) check ??= clock.setTimeout(watch, pingMs);
        },
      );
    };
    const current: WorkerRun<Value, State> = {
      worker,
      state: state(),
      get stopped() {
        return stopped;
      },
      call(request, transfer = []) {
        return new Promise<Value>((resolve, reject) => {
          if (stopped) {
            reject(options.gone(options.stoppedMessage));
            return;
          }
          const id = nextId++;
          pending.set(id, { resolve, reject });
          try {
            worker.postMessage(request(id), transfer);
          } catch (error) {
            pending.delete(id);
            reject(error instanceof Error ? error : options.fault(String(error)));
            return;
          }
          if (!watched) check ??= clock.setTimeout(watch, pingMs);
        });
      },
      stop: (error) => end(error, 'asked'),
    };
    worker.onmessage = (event: MessageEvent<Reply | LifeMessage>) => {
      // Any word from the worker answers the ping.
      pingSentAt = undefined;
      const { data } = event;
      if (isLifeMessage(data)) {
        if (data[LIFE] === 'alive' && data.lock !== undefined && !watched) watchThroughLock(data.lock);
        return;
      }
      const id = options.id(data);
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      const result = options.read(data);
      if (result.ok) entry.resolve(result.value);
      else entry.reject(result.error);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const detail = event.message ? ` (${event.message})` : '';
      end(options.gone(`${options.stoppedMessage}${detail}`), 'error');
    };
    worker.onmessageerror = () => end(options.gone(options.unreadableMessage), 'unreadable');
    running = current;
    return current;
  }

  return { start };
}
