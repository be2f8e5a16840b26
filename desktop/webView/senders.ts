// Who speaks on the web view's bindings: `Runtime.executionContextCreated` gives every JavaScript
// context of the page's renderer with its origin and frame, so each call is known by its sender.
import type { CDPSession } from "playwright-core";
import type { MessageSender } from "../../src/platform/ports";

interface ContextInfo {
  origin: string | null;
  frameId: string | null;
  /** The frame's own page world (not Playwright's utility worlds, nor an extension's). */
  isDefault: boolean;
}

export type Sender = MessageSender & { isDefault: boolean };

export class Senders {
  private readonly contexts = new Map<number, ContextInfo>();
  /** The main frame's id, once the page has one. */
  mainFrameId = "";

  /** Follows the contexts of a page's CDP session (before `Runtime.enable`). */
  follow(s: CDPSession): void {
    s.on("Runtime.executionContextCreated", (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
      const origin =
        e.context.origin && e.context.origin !== "://" && e.context.origin !== "null"
          ? e.context.origin
          : null;
      this.contexts.set(e.context.id, {
        origin,
        frameId: typeof aux.frameId === "string" ? aux.frameId : null,
        isDefault: aux.isDefault === true,
      });
    });
    s.on("Runtime.executionContextDestroyed", (e) => this.contexts.delete(e.executionContextId));
    s.on("Runtime.executionContextsCleared", () => this.contexts.clear());
  }

  /** The sender of a binding call; a context we never heard of counts as no page world. */
  of(contextId: number): Sender {
    const c = this.contexts.get(contextId);
    if (!c) return { origin: null, isMainFrame: false, isDefault: false };
    return { origin: c.origin, isMainFrame: c.frameId === this.mainFrameId, isDefault: c.isDefault };
  }

  /** The origin of the page in the main frame (its page world), or null before it has one. */
  mainOrigin(): string | null {
    for (const c of this.contexts.values())
      if (c.isDefault && c.frameId === this.mainFrameId) return c.origin;
    return null;
  }
}
