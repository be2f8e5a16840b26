/** The HTTP client of the app's own calls to its server. */

export interface HttpPost {
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body: string;
  /** The caller's time limit: ends the request, also while its answer is still coming. */
  signal: AbortSignal;
}

export interface HttpClient {
  /**
   * Sends a POST and reads its whole answer; gives the status once the answer's body has ended (the
   * body itself is not kept). Rejects when the request fails or `signal` ends it.
   */
  post(request: HttpPost): Promise<number>;
}
