// How often one client may do something costly (mint a push token): a credit per client address
// that fills up by one every `everyMs` to at most `burst`, and each act takes one. The clients it
// remembers are bounded; the one unheard of longest is forgotten first (and starts full again).

export interface ClientRateOptions {
  burst: number;
  everyMs: number;
  now?: () => number;
  /** Clients remembered at most. */
  maxClients?: number;
}

interface Credit {
  left: number;
  at: number;
}

export class ClientRate {
  private readonly credits = new Map<string, Credit>();
  private readonly now: () => number;
  private readonly maxClients: number;

  constructor(private readonly options: ClientRateOptions) {
    this.now = options.now ?? Date.now;
    this.maxClients = options.maxClients ?? 10_000;
  }

  /** Takes one credit of `client`; false (and nothing taken) when it has none left. */
  take(client: string): boolean {
    const now = this.now();
    const { burst, everyMs } = this.options;
    const known = this.credits.get(client);
    const credit: Credit = known
      ? { left: Math.min(burst, known.left + (now - known.at) / everyMs), at: now }
      : { left: burst, at: now };
    // Re-inserted, so that the map runs from the client unheard of longest to the latest.
    this.credits.delete(client);
    this.credits.set(client, credit);
    if (this.credits.size > this.maxClients) this.credits.delete(this.credits.keys().next().value!);
    if (credit.left < 1) return false;
    credit.left -= 1;
    return true;
  }

  /** Seconds until `client` has a credit again (at least 1), for a Retry-After header. */
  retryAfterS(client: string): number {
    const credit = this.credits.get(client);
    const missing = credit === undefined ? 0 : Math.max(0, 1 - credit.left);
    return Math.max(1, Math.ceil((missing * this.options.everyMs) / 1000));
  }
}
