/**
 * Runs the tasks given for one key one after another, in the order they were given; tasks of
 * different keys run freely. The file adapters use it so that overlapping writes of one file (the
 * walk queue saves without waiting) never interleave: each write sees the last one finished.
 */
export class OneAtATime {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
