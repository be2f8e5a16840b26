// Push with a page author's own server (`--server`), which has no local push channel: the host
// issues the token, the app registers it with that server, and both the panel's messages and a
// message the server sends to the host's send address reach the app.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startKanuvoDesktop } from "../../desktop/host/startup";
import { TEST_TIMEOUT, chromiumPath, eventually, textOf } from "./harness";
import { startAuthorServer } from "./authorServer";

test(
  "push with the author's own server: host token, panel messages, the send address",
  { timeout: TEST_TIMEOUT },
  async () => {
    const author = await startAuthorServer();
    const dataDir = mkdtempSync(join(tmpdir(), "kanuvo-e2e-author-"));
    const app = await startKanuvoDesktop({
      dataDir,
      chromium: chromiumPath(),
      serverUrl: author.url,
      serverWins: true,
      trace: () => {},
    });
    try {
      const { host } = app;
      const panel = host.panel;
      await panel.getByTestId("push-issuer").and(panel.locator('[data-issuer="host"]')).waitFor();
      const token = host.push.currentToken!;
      assert.match(token, /^desktop:[A-Za-z0-9_-]{32}$/);
      assert.equal(await textOf(panel.getByTestId("push-token")), token);
      assert.match(await textOf(panel.getByTestId("push-curl")), new RegExp(`${host.pushSendUrl}$`));

      await eventually(
        "the page shown",
        () => host.shownView()?.lastFinishedUrl === `${author.url}/pets?app=1`,
      );
      const page = host.shownView()!.page!;
      await page.click("#sign-in");
      await eventually("the token registered with the author's server", () => author.pushTokens.length === 1);
      assert.deepEqual(author.pushTokens[0], { token, authorization: "Bearer author-bearer" });

      // The panel's message reaches the app's foreground listener: the page refreshes.
      const refreshes = async () => Number(await textOf(page.locator("#refresh-count")));
      await panel.getByTestId("push-data").fill('{"type":"hello"}');
      await panel.getByTestId("push-send").click();
      await eventually("the page refreshed", async () => (await refreshes()) === 1);
      const newest = panel.getByTestId("push-messages").locator("li").first();
      assert.equal(await newest.getAttribute("data-delivery"), "foreground");

      // The author's server sends to the host's send address with the token it was given.
      const send = (body: unknown, type = "application/json") =>
        fetch(host.pushSendUrl, {
          method: "POST",
          headers: { "Content-Type": type },
          body: JSON.stringify(body),
        });
      const sent = await send({ token, data: { type: "done", ids: "[40]" } });
      assert.equal(sent.status, 200);
      assert.deepEqual(await sent.json(), { delivery: "foreground" });
      await eventually("the page refreshed by the server's push", async () => (await refreshes()) === 2);

      // Refused: another token, a body that is no push, a form post (what a page could send).
      const cases: [string, Response, number][] = [
        ["another token", await send({ token: "desktop:guess", data: {} }), 404],
        ["a number value", await send({ token, data: { n: 1 } }), 400],
        ["no token", await send({ data: {} }), 400],
        ["text/plain", await send({ token, data: {} }, "text/plain"), 415],
      ];
      for (const [name, response, status] of cases) assert.equal(response.status, status, name);
      assert.equal(await refreshes(), 2);

      // In the background the message goes to the background handler (no refresh).
      await panel.getByTestId("lifecycle-background").click();
      await eventually("in the background", () => host.device.lifecycle === "background");
      const background = await send({ token, data: { type: "done", ids: "[40]" } });
      assert.deepEqual(await background.json(), { delivery: "background" });

      // A refresh: a new token of the host's, registered again; the old one reaches nobody now.
      await panel.getByTestId("lifecycle-foreground").click();
      await panel.getByTestId("push-refresh").click();
      await eventually("the new token registered", () => author.pushTokens.length === 2);
      assert.notEqual(author.pushTokens[1]!.token, token);
      assert.equal((await send({ token, data: {} })).status, 404);
    } finally {
      await app.close();
      await author.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
