/**
 * Runs units of work one after another, in the order they were queued. A unit starts at once
 * when the queue is idle; a unit that fails passes its error to its own caller and the next
 * unit still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(unit: () => Promise<T>): Promise<T> {
    const result = this.pending === 0 ? new Promise<T>((resolve) => resolve(unit())) : this.tail.then(unit);
    this.pending++;
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }
}
