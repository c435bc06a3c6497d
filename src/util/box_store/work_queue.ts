/**
 * Runs tasks one after another in call order; a failed task does not stop the ones behind it. A task given
 * to an idle queue starts at once, within the call, so that it can set off its file work before the caller
 * goes on.
 */
export class WorkQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private busy = 0;

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this.busy === 0 ? this.start(task) : this.tail.then(task);
    this.busy++;
    const settled = result.then(
      () => {
        this.busy--;
      },
      () => {
        this.busy--;
      },
    );
    this.tail = settled;
    // A promise of its own for the caller, so that a failure nobody waits for still surfaces as an
    // unhandled rejection instead of vanishing inside the queue.
    return result.then((value) => value);
  }

  private start<R>(task: () => Promise<R>): Promise<R> {
    try {
      return task();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
