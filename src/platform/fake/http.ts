import type { HttpClient, HttpPost } from "../ports/http";

/**
 * The tests' HTTP is real: the host's fetch, to servers the tests run on 127.0.0.1, so a request
 * fails, stalls or never ends as one over a socket does. Held to what the port promises: the status
 * comes once the whole answer has been read, and the signal ends the request at any point of it.
 */
export class FakeHttp implements HttpClient {
  async post({ url, headers, body, signal }: HttpPost): Promise<number> {
    const response = await fetch(url, { method: "POST", headers, body, signal });
    await response.arrayBuffer();
    return response.status;
  }
}
