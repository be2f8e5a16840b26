import { test } from "node:test";
import assert from "node:assert/strict";
import { request } from "node:http";
import { parseAction, type PanelAction, type PanelState } from "./protocol";
import { startPanelServer } from "./server";

/** A raw request, so that the Host header can be set as another page's browser would send it. */
function send(url: URL, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

test("the panel server takes actions only with this run's key, from its own address", async () => {
  const actions: PanelAction[] = [];
  const server = await startPanelServer({
    bundle: { files: new Map() },
    state: () => ({}) as PanelState,
    onAction: (a) => void actions.push(a),
  });
  try {
    const url = new URL(server.url);
    const key = url.searchParams.get("key")!;
    const action = new URL("/action", url);
    const body = JSON.stringify({ type: "back" });
    const json = { "Content-Type": "application/json" };
    assert.equal(await send(action, "POST", json, body), 403, "no key");
    assert.equal(
      await send(action, "POST", { ...json, "X-Kanuvo-Panel": "0".repeat(32) }, body),
      403,
      "wrong key",
    );
    assert.equal(
      await send(action, "POST", { ...json, "X-Kanuvo-Panel": key, Host: "attacker.example" }, body),
      403,
      "another host name",
    );
    assert.equal(
      await send(new URL(`/events?key=wrong`, url), "GET", {}),
      403,
      "state stream without the key",
    );
    assert.equal(await send(action, "POST", { ...json, "X-Kanuvo-Panel": key }, "{"), 400, "not JSON");
    assert.deepEqual(actions, []);
    assert.equal(await send(action, "POST", { ...json, "X-Kanuvo-Panel": key }, body), 204);
    assert.deepEqual(actions, [{ type: "back" }]);
  } finally {
    await server.close();
  }
});

test("panel actions: well-formed ones pass, anything else is dropped", () => {
  const cases: [unknown, PanelAction | null][] = [
    [{ type: "retry" }, { type: "retry" }],
    [
      { type: "answer", id: 3, value: " http://x/ " },
      { type: "answer", id: 3, value: " http://x/ " },
    ],
    [
      { type: "answer", id: 3, value: null },
      { type: "answer", id: 3, value: null },
    ],
    [{ type: "answer", id: 1.5, value: true }, null],
    [{ type: "answer", id: 1, value: { path: "/etc" } }, null],
    [
      { type: "lifecycle", state: "background" },
      { type: "lifecycle", state: "background" },
    ],
    [{ type: "lifecycle", state: "asleep" }, null],
    [
      { type: "setting", key: "notifications", on: false },
      { type: "setting", key: "notifications", on: false },
    ],
    [{ type: "setting", key: "notifications", on: "no" }, null],
    [{ type: "reboot" }, null],
    [["retry"], null],
    [null, null],
  ];
  for (const [input, want] of cases) assert.deepEqual(parseAction(input), want, JSON.stringify(input));
});
