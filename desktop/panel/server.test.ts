import { test } from "node:test";
import assert from "node:assert/strict";
import { request } from "node:http";
import {
  LIVE_INPUT_BATCH,
  LIVE_TEXT_LIMIT,
  PATH_LIMIT,
  parseAction,
  type PanelAction,
  type PanelState,
} from "./protocol";
import { STATE_INTERVAL_MS, startPanelServer } from "./server";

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

test("live frames: only with the key, always the newest, announced on the state stream", async () => {
  const server = await startPanelServer({
    bundle: { files: new Map() },
    state: () => ({}) as PanelState,
    onAction: () => {},
  });
  try {
    const url = new URL(server.url);
    const key = url.searchParams.get("key")!;
    const frameUrl = new URL("/live/frame", url);
    const get = (headers: Record<string, string>) => fetch(frameUrl, { headers });
    assert.equal((await get({ "X-Kanuvo-Panel": key })).status, 204, "no frame yet");
    const shape = {
      deviceWidth: 412,
      deviceHeight: 752,
      offsetTop: 0,
      viewportWidth: 412,
      viewportHeight: 752,
    };
    server.publishFrame({ meta: { seq: 1, view: 1, ...shape }, jpeg: Buffer.from("first") });

    // A panel that connects now hears of the frame there is.
    const events = await fetch(new URL(`/events?key=${key}`, url));
    const reader = events.body!.getReader();
    let text = "";
    while (!text.includes("event: frame")) text += new TextDecoder().decode((await reader.read()).value);
    assert.match(text, /event: frame\ndata: \{"seq":1,"view":1\}/);
    await reader.cancel();

    server.publishFrame({ meta: { seq: 2, view: 2, ...shape }, jpeg: Buffer.from("second") });
    assert.equal((await get({})).status, 403, "no key");
    assert.equal((await get({ "X-Kanuvo-Panel": "0".repeat(32) })).status, 403, "wrong key");
    assert.equal(
      await send(frameUrl, "GET", { "X-Kanuvo-Panel": key, Host: "attacker.example" }),
      403,
      "another host name",
    );
    const r = await get({ "X-Kanuvo-Panel": key });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get("content-type"), "image/jpeg");
    assert.deepEqual(JSON.parse(r.headers.get("x-kanuvo-frame")!), { seq: 2, view: 2, ...shape });
    assert.equal(await r.text(), "second");
  } finally {
    await server.close();
  }
});

test("panel actions: well-formed ones pass, anything else is dropped", () => {
  const move = {
    kind: "mouse",
    action: "move",
    x: 10.5,
    y: 20,
    button: "none",
    buttons: 0,
    clickCount: 0,
  } as const;
  const down = { ...move, action: "down", button: "left", buttons: 1, clickCount: 1, modifiers: 8 } as const;
  const input = (...events: unknown[]) => ({ type: "input", view: 2, events }) as PanelAction;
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
      { type: "setting", key: "notifications", value: "unknown" },
      { type: "setting", key: "notifications", value: "unknown" },
    ],
    [{ type: "setting", key: "notifications", value: false }, null],
    [{ type: "restart", extra: 1 }, { type: "restart" }],
    [
      { type: "openPath", path: "/about?x=1" },
      { type: "openPath", path: "/about?x=1" },
    ],
    [{ type: "openPath", path: "/" + "a".repeat(PATH_LIMIT) }, null],
    [{ type: "deleteDocument", name: 3 }, null],
    [{ type: "reboot" }, null],
    [input(move), { type: "input", view: 2, events: [{ ...move, modifiers: 0 }] }],
    [input(down, { kind: "key", key: "Enter" }), input(down, { kind: "key", key: "Enter", modifiers: 0 })],
    [
      input({ kind: "wheel", x: 1, y: 2, deltaX: 0, deltaY: -120, modifiers: 0 }),
      input({ kind: "wheel", x: 1, y: 2, deltaX: 0, deltaY: -120, modifiers: 0 }),
    ],
    [input({ kind: "text", text: "é!" }), input({ kind: "text", text: "é!" })],
    [{ ...input(move), view: "2" }, null],
    [input(), null],
    [input(...Array.from({ length: LIVE_INPUT_BATCH + 1 }, () => move)), null],
    [input(move, { ...move, x: Number.NaN }), null],
    [input({ ...move, y: 1e9 }), null],
    [input({ ...down, button: "back" }), null],
    [input({ ...down, clickCount: 1.5 }), null],
    [input({ ...down, modifiers: 16 }), null],
    [input({ kind: "key", key: "F5" }), null],
    [input({ kind: "key", key: "toString" }), null],
    [input({ kind: "text", text: "" }), null],
    [input({ kind: "text", text: "a".repeat(LIVE_TEXT_LIMIT + 1) }), null],
    [input({ kind: "script", text: "x" }), null],
    [["retry"], null],
    [null, null],
  ];
  for (const [input, want] of cases) assert.deepEqual(parseAction(input), want, JSON.stringify(input));
});

test("the state stream: at most one state per animation frame, none piling up for a slow panel", async () => {
  let built = 0;
  const big = "x".repeat(1024 * 1024);
  const server = await startPanelServer({
    bundle: { files: new Map() },
    state: () => {
      built++;
      return { big } as unknown as PanelState;
    },
    onAction: () => {},
  });
  try {
    const url = new URL(server.url);
    // A panel that never reads: its socket backs up after a few states.
    const slow = request(new URL(`/events?key=${url.searchParams.get("key")}`, url), (res) => res.pause());
    slow.on("error", () => {});
    slow.end();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const start = Date.now();
    let builtAtHalf = 0;
    for (let round = 0; round < 200; round++) {
      for (let i = 0; i < 50; i++) server.publish();
      await sleep(5);
      if (round === 99) builtAtHalf = built;
    }
    const elapsed = Date.now() - start;
    // 10,000 publishes: at most one state per 16 ms was even built...
    assert.ok(built <= elapsed / STATE_INTERVAL_MS + 2, `${built} states in ${elapsed} ms`);
    // ...and none once the slow panel's socket was full.
    assert.equal(built - builtAtHalf, 0, "states built for a panel that reads nothing");
    slow.destroy();
  } finally {
    await server.close();
  }
});
