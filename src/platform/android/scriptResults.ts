/**
 * Scripts with a result in the Android web view: `injectJavaScript` returns nothing, so the script
 * posts its result back with a request id (pageScripts.ts, resultScript); one that has not answered
 * within the time limit counts as failed.
 */

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ScriptResults {
  private readonly waiting = new Map<string, Waiting>();
  private seq = 0;

  /** `prefix` keeps the ids of web views apart; `timeoutMs` is the time limit, ms. */
  constructor(
    private readonly prefix: string,
    private readonly timeoutMs: number,
  ) {}

  /** Runs `inject` with a new request id and answers the result that comes back for it. */
  start(inject: (id: string) => void): Promise<unknown> {
    this.seq += 1;
    const id = `${this.prefix}.${this.seq}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error("the page did not answer in time"));
      }, this.timeoutMs);
      this.waiting.set(id, { resolve, reject, timer });
      try {
        inject(id);
      } catch (e) {
        this.settle(id, e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** The page's answer for `id` (an error for a failed script); unknown ids are ignored. */
  settle(id: string, outcome: Error | { value: unknown }): void {
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    clearTimeout(w.timer);
    if (outcome instanceof Error) w.reject(outcome);
    else w.resolve(outcome.value);
  }

  /** Fails every request still waiting: the page that would answer has gone. */
  failAll(error: Error): void {
    for (const id of [...this.waiting.keys()]) this.settle(id, error);
  }
}
