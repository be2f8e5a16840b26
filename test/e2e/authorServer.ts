// A page author's own server for the end-to-end tests: no local push channel, a page at /pets that
// hands the app a bearer token when asked and counts its refreshes, and the push tokens the app
// registers at POST /api/pets/push-token. On 127.0.0.1, port 0.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Author page</title></head>
<body>
<p>Refreshes: <span id="refresh-count">0</span></p>
<button id="sign-in" onclick="KanuvoApp.postMessage(JSON.stringify({token: 'author-bearer'}))">Sign in</button>
<script>
  window.refresh = () => {
    const el = document.getElementById("refresh-count");
    el.textContent = String(Number(el.textContent) + 1);
  };
</script>
</body></html>`;

export interface AuthorServer {
  readonly url: string;
  /** The push tokens the app registered, in order, with the bearer token they came with. */
  readonly pushTokens: { token: string; authorization: string | undefined }[];
  /** Requests that got a 404, by path. */
  readonly notFound: string[];
  close(): Promise<void>;
}

export async function startAuthorServer(): Promise<AuthorServer> {
  const pushTokens: AuthorServer["pushTokens"] = [];
  const notFound: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (req.method === "GET" && path === "/pets") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(PAGE);
      return;
    }
    if (req.method === "POST" && path === "/api/pets/push-token") {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { token: string };
        pushTokens.push({ token: body.token, authorization: req.headers.authorization });
        res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      });
      return;
    }
    notFound.push(path);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    pushTokens,
    notFound,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
