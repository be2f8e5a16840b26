import type { DocumentStartAnswer } from "../../../modules/kanuvo-native/documentStart";

/** Waits between further attempts while the native view is not there yet, ms; their count bounds them. */
export const earlyScriptRetryMs: readonly number[] = [50, 100, 200, 400, 800];

/**
 * Puts the page script in as a document-start script once the native web view exists, and says
 * when the page may load. The component's effect runs when React has committed the view, but under
 * the new architecture the native view can be mounted later, so that the module's main-queue task
 * does not find it yet ("noView"). Each layout of the view is a new chance, and so is each retry
 * after the waits of `retryMs`; once they are used up (or the phone lacks the feature) the page
 * loads with the library's injections alone.
 */
export class EarlyScript {
  private state: "waiting" | "asking" | "done" = "waiting";
  private attempts = 0;
  /** A chance came while an attempt was running: try again when it answers. */
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly add: () => Promise<DocumentStartAnswer>,
    private readonly retryMs: readonly number[],
    private readonly onDone: () => void,
  ) {}

  get done(): boolean {
    return this.state === "done";
  }

  /** A chance to put the script in: the component's mount, a layout of the view, a retry. */
  attempt = (): void => {
    if (this.state === "done") return;
    if (this.state === "asking") {
      this.again = true;
      return;
    }
    this.clearTimer();
    this.state = "asking";
    this.add()
      .catch((): DocumentStartAnswer => "unsupported")
      .then((answer) => {
        this.attempts++;
        if (answer !== "noView" || this.attempts > this.retryMs.length) return this.finish();
        this.state = "waiting";
        if (this.again) {
          this.again = false;
          return this.attempt();
        }
        this.timer = setTimeout(this.attempt, this.retryMs[this.attempts - 1]);
      });
  };

  private finish(): void {
    this.clearTimer();
    this.state = "done";
    this.onDone();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
