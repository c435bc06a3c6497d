/** Runs tasks one after another in call order; a failed task does not stop the ones behind it. */
export class WorkQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    // A promise of its own for the caller, so that a failure nobody waits for still surfaces as an
    // unhandled rejection instead of vanishing inside the queue.
    return result.then((value) => value);
  }
}
