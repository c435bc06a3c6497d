/**
 * The life of a worker that answers numbered requests: started on first need, each call settled by the
 * reply with its id, and every call still waiting rejected when the worker ends. A worker that fails is
 * ended for good; the next `start` makes a new one, so a caller never finds its requests silently moved.
 */

/** Why a worker was ended: it failed, it sent a reply that could not be read, or its owner asked. */
export type WorkerStopCause = 'error' | 'unreadable' | 'asked';

export interface WorkerRun<Value, State = undefined> {
  readonly worker: Worker;
  /** What the owner keeps about this worker alone (files it holds open, say). */
  readonly state: State;
  readonly stopped: boolean;
  /** Posts at once (no await before postMessage), so requests reach the worker in call order. */
  call(request: (id: number) => unknown, transfer?: Transferable[]): Promise<Value>;
  /** Ends the worker; its waiting calls fail with `error`. */
  stop(error: Error): void;
}

export interface WorkerCallsOptions<Reply, Value> {
  create(): Worker;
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
}

export function workerCalls<Reply, Value, State = undefined>(
  options: WorkerCallsOptions<Reply, Value>,
  state: () => State = () => undefined as State,
): { start(): WorkerRun<Value, State> } {
  type Pending = { resolve(value: Value): void; reject(error: Error): void };
  let running: WorkerRun<Value, State> | undefined;
  let nextId = 1;

  function start(): WorkerRun<Value, State> {
    if (running) return running;
    const worker = options.create();
    const pending = new Map<number, Pending>();
    let stopped = false;
    const end = (error: Error, cause: WorkerStopCause) => {
      if (stopped) return;
      stopped = true;
      options.onStop?.(cause);
      worker.terminate();
      if (running === current) running = undefined;
      for (const entry of pending.values()) entry.reject(error);
      pending.clear();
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
          }
        });
      },
      stop: (error) => end(error, 'asked'),
    };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const id = options.id(event.data);
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      const result = options.read(event.data);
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
