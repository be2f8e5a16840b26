// Shared set-up of the server's tests: a server on a free port with its own temporary data folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startReferenceServer } from "./index";
import type { ReferenceServer, ReferenceServerOptions } from "./index";

export interface TestServer extends ReferenceServer {
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(
  options: Omit<ReferenceServerOptions, "dataDir"> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-server-"));
  const server = await startReferenceServer({ ...options, dataDir });
  return Object.assign(server, {
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** Waits until `check` holds, polling; fails the test after `timeoutMs`. */
export async function until(what: string, check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** POST of a JSON text (or raw body) with the app's headers. */
export function postJson(
  url: string,
  body: unknown,
  token: string | null,
  contentType = "application/json",
): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": contentType };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return fetch(url, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
}
