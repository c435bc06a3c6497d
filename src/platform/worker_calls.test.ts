/*
 * Plays the ends and silences of a worker against `workerCalls` with no real thread, browser lock
 * or waiting. `setUp` hands it workers that reply when the test says so, a clock the test moves,
 * and a lock lookup leading back to the worker that announced the name. Messages travel in
 * microtasks while checks run off the clock, so a test acts, flushes, then looks. Without the
 * flush a pong or a reply would still be queued, and the outcome would be another.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from './clock';
import { FakeClock } from './clock/fake';
import { type WorkerLike, workerCalls } from './worker_calls';
import { isLifeMessage, LIFE } from './worker_life';

type Request = { id: number; op: string };
type Reply = { id: number; value: string };

/**
 * A worker as the page sees one. It says it is alive under a lock (unless told not to), answers pings while
 * it `listens`, and answers calls only when the test says so. `terminate()` ends it without an error event,
 * as the browser's own does; the lock it held then comes free.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly requests: Request[] = [];
  pings = 0;
  listens = true;
  terminated = false;
  private freeLock: (() => void) | undefined;
  readonly lockFree: Promise<void>;

  constructor(
    readonly lock: string,
    sayAlive: boolean,
  ) {
    this.lockFree = new Promise((resolve) => {
      this.freeLock = resolve;
    });
    // Queued rather than delivered here: `workerCalls` sets `onmessage` after `create` returns,
    // still ahead of the microtask.
    if (sayAlive) this.send({ [LIFE]: 'alive', lock });
  }

  postMessage(message: unknown): void {
    if (this.terminated) return;
    if (isLifeMessage(message)) {
      this.pings++;
      if (this.listens) this.send({ [LIFE]: 'pong' });
      return;
    }
    this.requests.push(message as Request);
  }

  /**
   * Replies to the oldest waiting request; a call whose request never reached the worker makes
   * this throw instead of passing unnoticed.
   */
  answer(value = 'done'): void {
    const request = this.requests.shift();
    if (!request) throw new Error('No request is waiting.');
    this.send({ id: request.id, value } satisfies Reply);
  }

  terminate(): void {
    this.terminated = true;
    this.freeLock?.();
  }

  private send(data: unknown): void {
    queueMicrotask(() => {
      // Tested at delivery, so a message still queued when `terminate()` runs is lost.
      if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data }));
    });
  }
}

const STOPPED = 'The test worker stopped.';

type TestClock = Pick<Clock, 'monotonic' | 'setTimeout' | 'clearTimeout'>;

function setUp(options: { sayAlive?: boolean; clock?: TestClock } = {}) {
  const clock = options.clock ?? new FakeClock();
  const workers: FakeWorker[] = [];
  const locks = new Map<string, FakeWorker>();
  const { start } = workerCalls<Reply, string>({
    create: () => {
      const worker = new FakeWorker(`life-${workers.length}`, options.sayAlive ?? true);
      workers.push(worker);
      locks.set(worker.lock, worker);
      return worker;
    },
    id: (reply) => reply.id,
    read: (reply) => ({ ok: true, value: reply.value }),
    gone: (message) => new Error(message),
    stoppedMessage: STOPPED,
    unreadableMessage: 'unreadable',
    fault: (message) => new Error(message),
    liveness: { pingMs: 1000, silenceMs: 20_000 },
    clock,
    // A promise that never settles stands for a lock that stays held.
    watchLife: (lock) => locks.get(lock)?.lockFree ?? new Promise(() => {}),
  });
  // Goes through `start()` again for each call, so a call made after a worker's end gets the next
  // worker, not a stopped run.
  const call = (op = 'write') => start().call((id): Request => ({ id, op }));
  return { clock, workers, call, start };
}

/** Lets queued messages and settled promises run. */
async function flush(): Promise<void> {
  // One turn is not enough: the message takes a microtask, and each `then` between it and the
  // test's own handler takes another.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Lets a test see that a promise is still waiting (`settled` is undefined) without awaiting it,
 * and handles a rejection so that none goes unhandled.
 */
function outcome(promise: Promise<unknown>): { settled: string | undefined } {
  const seen: { settled: string | undefined } = { settled: undefined };
  promise.then(
    (value) => {
      seen.settled = `resolved ${String(value)}`;
    },
    (error: unknown) => {
      seen.settled = `rejected ${error instanceof Error ? error.message : String(error)}`;
    },
  );
  return seen;
}

describe('calls to a worker that ends without an error event', () => {
  it('fail with a clear error once its life lock comes free, and the next call gets a fresh worker', async () => {
    const { workers, call } = setUp();
    const first = outcome(call());
    // Lets the 'alive' message arrive first. Ended before that, the worker would never have named
    // its lock, and with the clock standing still nothing would reject the call.
    await flush();
    // Ended from outside: no error event, no reply.
    workers[0]?.terminate();
    await flush();
    expect(first.settled).toBe(`rejected ${STOPPED} (it ended without an error)`);
    const second = outcome(call());
    await flush();
    expect(workers).toHaveLength(2);
    workers[1]?.answer('written');
    await flush();
    expect(second.settled).toBe('resolved written');
  });

  it('fail when it said no word at all (it ended before it held its lock) once the silence runs out', async () => {
    const clock = new FakeClock();
    const { workers, call } = setUp({ sayAlive: false, clock });
    const waiting = outcome(call());
    (workers[0] as FakeWorker).listens = false;
    await flush();
    // The first check, at 1000 ms, sends the ping. By 20,000 ms, 19 more checks have found it
    // unanswered, for 19,000 ms: one short of the 20 checks and 20,000 ms needed. The check at
    // 21,000 ms reaches both.
    clock.advance(20_000);
    await flush();
    expect(waiting.settled).toBeUndefined();
    clock.advance(1000);
    await flush();
    expect(waiting.settled).toBe(`rejected ${STOPPED} (it did not answer for 20 s)`);
    expect(workers[0]?.terminated).toBe(true);
    const next = outcome(call());
    await flush();
    workers[1]?.answer();
    await flush();
    expect(next.settled).toBe('resolved done');
  });

  it.each<[string, boolean, boolean, number]>([
    // Its end would free its lock: no answer is needed, however long the call.
    ['a worker watched through its lock, silent in one long call', true, false, 600_000],
    ['a worker without a lock that answers pings during a long call', false, true, 300_000],
    ['a worker without a lock, busy in one call for less than the silence allowed', false, false, 19_000],
  ])('leave %s alone', async (_, sayAlive, listens, ms) => {
    const clock = new FakeClock();
    const { workers, call } = setUp({ sayAlive, clock });
    const waiting = outcome(call());
    const worker = workers[0] as FakeWorker;
    worker.listens = listens;
    await flush();
    // Half-second steps with a flush after each let a pong arrive before the next check. In the
    // third case the last check, at 19,000 ms, is the 18th to find the ping unanswered, so the
    // call survives.
    for (let t = 0; t < ms; t += 500) {
      clock.advance(500);
      await flush();
    }
    expect(waiting.settled).toBeUndefined();
    worker.answer();
    await flush();
    expect(waiting.settled).toBe('resolved done');
    expect(worker.terminated).toBe(false);
  });

  it('does not take one late check (a device that slept) for silence', async () => {
    // A clock whose timers the test runs by hand, as late as it likes.
    let now = 0;
    const timers: (() => void)[] = [];
    const clock: TestClock = {
      monotonic: () => now,
      // `push` returns the new length, which serves as the timer's number.
      setTimeout: (callback) => timers.push(callback),
      clearTimeout: () => {},
    };
    const runNext = (after: number) => {
      now += after;
      timers.shift()?.();
    };
    const { workers, call } = setUp({ sayAlive: false, clock });
    const waiting = outcome(call());
    const worker = workers[0] as FakeWorker;
    worker.listens = false;
    runNext(1000);
    expect(worker.pings).toBe(1);
    // 60 s have passed since the ping, but this is the first check to find it unanswered, and 20
    // are needed. The 18 below bring the count to 19, and the last `runNext` to 20.
    runNext(60_000);
    await flush();
    expect(waiting.settled).toBeUndefined();
    for (let i = 0; i < 18; i++) runNext(1000);
    await flush();
    expect(waiting.settled).toBeUndefined();
    runNext(1000);
    await flush();
    expect(waiting.settled).toBe(`rejected ${STOPPED} (it did not answer for 20 s)`);
  });

  it('pings only while calls wait, and only a worker its lock does not watch', async () => {
    const clock = new FakeClock();
    const { workers, call } = setUp({ sayAlive: false, clock });
    const waiting = call();
    const worker = workers[0] as FakeWorker;
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      await flush();
    }
    expect(worker.pings).toBe(3);
    worker.answer();
    await waiting;
    // The check left over from the call finds nothing waiting and does not set another, hence no
    // timer remains.
    clock.advance(60_000);
    await flush();
    expect(worker.pings).toBe(3);
    expect(clock.pendingCount).toBe(0);

    const watched = setUp({ clock });
    const watchedCall = watched.call();
    // The lock is being watched before the first check is due, so that check stops without a ping.
    await flush();
    clock.advance(10_000);
    await flush();
    expect(watched.workers[0]?.pings).toBe(0);
    watched.workers[0]?.answer();
    await watchedCall;
  });
});
