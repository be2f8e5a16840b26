// Fault injection for tests: per route ("POST /api/pets/walks/:id/points", "GET /pets"), answer with a
// chosen status, answer late, or drop the connection without an answer. Only a server started with
// faults enabled accepts faults; on any other server `set` throws, so a test cannot silently rely on
// a fault that never happens.

export interface Fault {
  /** Answer with this status (100..599) instead of running the route. */
  status?: number;
  /** Wait this many ms before going on (with the route, the status or the reset). */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Apply to this many requests, then remove itself; every request until cleared when missing. */
  times?: number;
}

export interface FaultSwitch {
  readonly enabled: boolean;
  set(routeKey: string, fault: Fault): void;
  /** Removes the fault of one route, or of all routes. */
  clear(routeKey?: string): void;
}

interface ActiveFault {
  status: number | undefined;
  delayMs: number;
  reset: boolean;
  left: number;
}

export class Faults implements FaultSwitch {
  readonly enabled: boolean;
  private readonly active = new Map<string, ActiveFault>();
  private readonly knownRoutes: ReadonlySet<string>;

  constructor(enabled: boolean, knownRoutes: ReadonlySet<string>) {
    this.enabled = enabled;
    this.knownRoutes = knownRoutes;
  }

  set(routeKey: string, fault: Fault): void {
    if (!this.enabled) throw new Error("faults are off: start the server with faults: true");
    if (!this.knownRoutes.has(routeKey)) throw new Error(`no route ${JSON.stringify(routeKey)}`);
    const { status, delayMs = 0, reset = false, times = Infinity } = fault;
    if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
      throw new Error(`bad status ${String(status)}`);
    }
    if (!(Number.isFinite(delayMs) && delayMs >= 0)) throw new Error(`bad delayMs ${String(delayMs)}`);
    if (!((Number.isInteger(times) || times === Infinity) && times > 0)) {
      throw new Error(`bad times ${String(times)}`);
    }
    if (status === undefined && delayMs === 0 && !reset)
      throw new Error("a fault needs status, delayMs or reset");
    if (status !== undefined && reset) throw new Error("status and reset exclude each other");
    this.active.set(routeKey, { status, delayMs, reset, left: times });
  }

  clear(routeKey?: string): void {
    if (routeKey === undefined) this.active.clear();
    else this.active.delete(routeKey);
  }

  /** The fault for one request to the route, counting it against `times`. */
  take(routeKey: string): Omit<ActiveFault, "left"> | null {
    if (!this.enabled) return null;
    const fault = this.active.get(routeKey);
    if (fault === undefined) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.active.delete(routeKey);
    return { status: fault.status, delayMs: fault.delayMs, reset: fault.reset };
  }
}
