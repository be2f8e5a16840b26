/*
 * Checks the demo site as a browser would receive it, fetching from one server that all the tests
 * share. The main test reads the page's markup into a map of elements by id, compares it with the
 * expected ids and attributes, then follows the script imports from app.js and inspects the source
 * of each module reached. The shorter tests cover the about and frame pages, the localhost origin
 * and the escaping on report pages. Page scripts are examined as text here, not run.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startTestServer } from "./testing";
import type { TestServer } from "./testing";

/**
 * Set by the `before` hook, so it can be used inside the tests but not while the module loads.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.dispose();
});

// The element ids that end-to-end tests drive.
const PAGE_IDS = [
  "status-text",
  "status-waiting",
  "status-count",
  "answers",
  "last-settings",
  "last-scan",
  "last-label",
  "sign-in",
  "sign-out",
  "password",
  "walk-start",
  "walk-stop",
  "walk-path-btn",
  "walk-path",
  "walk-id",
  "server-points",
  "server-points-count",
  "send-plan",
  "notify",
  "scan",
  "read-label",
  "check-settings",
  "fix-setting",
  "app-settings",
  "settings-list",
  "report-link",
  "inner-link",
  "foreign-link",
  "mailto-link",
  "tel-link",
  "photo-capture",
  "photo-pick",
  "photo-width",
  "photo-height",
  "open-sheet",
  "sheet",
  "locate",
  "location-result",
  "load-frames",
  "log",
  "bridge-state",
];

/** The attributes of each element with an id, from the page's markup. */
function elementsById(html: string): Map<string, { tag: string; attrs: Map<string, string> }> {
  const elements = new Map<string, { tag: string; attrs: Map<string, string> }>();
  // Matches opening tags, as a letter must follow "<". The tag ends at the first ">", so an
  // attribute value must not contain one. `<input id="scan">` gives the tag "input" and the
  // attribute text ` id="scan"`.
  for (const tag of html.matchAll(/<([a-z][a-z0-9]*)\b([^>]*)>/gi)) {
    const attrs = new Map<string, string>();
    // Reads double-quoted values; an attribute without a value, such as `hidden`, is stored as an
    // empty string.
    for (const attr of (tag[2] ?? "").matchAll(/([a-z-]+)(?:="([^"]*)")?/gi)) {
      attrs.set((attr[1] ?? "").toLowerCase(), attr[2] ?? "");
    }
    const id = attrs.get("id");
    // Elements without an id are dropped, and of two with the same id the later one wins.
    if (id !== undefined) elements.set(id, { tag: (tag[1] ?? "").toLowerCase(), attrs });
  }
  return elements;
}

test("the demo page is served with its elements and its modules, written on the bridge client", async () => {
  const response = await fetch(`${server.url}/pets?app=1`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get("content-type") ?? "", /^text\/html/);
  const html = await response.text();
  const elements = elementsById(html);
  // Comparing the list of missing ids with an empty one makes a failure name them.
  assert.deepEqual(
    PAGE_IDS.filter((id) => !elements.has(id)),
    [],
  );

  // Each row gives an id, its tag and the attributes that must match exactly. Further attributes
  // on the element go unnoticed, which is why the missing `capture` on photo-pick has a check of
  // its own below.
  const expected: [string, string, Record<string, string>][] = [
    ["photo-capture", "input", { type: "file", accept: "image/*", capture: "environment" }],
    ["photo-pick", "input", { type: "file", accept: "image/*" }],
    ["inner-link", "a", { href: "/pets/about" }],
    ["foreign-link", "a", { href: "https://kanuvo-partner.example/offers" }],
    ["mailto-link", "a", { href: "mailto:vet@kanuvo.example" }],
    ["tel-link", "a", { href: "tel:+15550100" }],
    ["password", "input", { value: "kanuvo-demo" }],
    ["walk-path", "svg", {}],
    ["sheet", "div", { hidden: "" }],
  ];
  for (const [id, tag, attrs] of expected) {
    const element = elements.get(id);
    assert.equal(element?.tag, tag, id);
    for (const [name, value] of Object.entries(attrs))
      assert.equal(element?.attrs.get(name), value, `${id} ${name}`);
  }
  assert.equal(elements.get("photo-pick")?.attrs.has("capture"), false);

  // The page loads one module; following its imports reaches every module of the page, each served
  // as JavaScript, and none of them speaks to the app except through the bridge client.
  assert.match(html, /<script type="module" src="\/pets\/assets\/app.js"><\/script>/);
  // Holds the sources by path and doubles as the record of what has been visited, so modules that
  // share an import or import each other are fetched once and the loop ends.
  const modules = new Map<string, string>();
  const toLoad = ["/pets/assets/app.js"];
  while (toLoad.length > 0) {
    const path = toLoad.shift()!;
    if (modules.has(path)) continue;
    const response = await fetch(`${server.url}${path}`);
    assert.equal(response.status, 200, path);
    assert.match(response.headers.get("content-type") ?? "", /^text\/javascript/, path);
    const js = await response.text();
    modules.set(path, js);
    // Follows imports written on one line with `from`, double quotes and a closing semicolon; one
    // in another form is not followed.
    for (const m of js.matchAll(/^import .* from "([^"]+)";$/gm)) {
      // Resolves the import against the importing module's own address: "./ui.js" in
      // /pets/assets/app.js would become /pets/assets/ui.js.
      toLoad.push(new URL(m[1]!, `${server.url}${path}`).pathname);
    }
  }
  // app.js and the bridge client alone would make two.
  assert.ok(modules.size > 2, "the page is split into modules");
  // Also fails when no module imports the client, since the map then has no entry for it.
  assert.equal(
    modules.get("/kanuvo/bridge-client.js"),
    readFileSync(join(__dirname, "..", "bridge", "kanuvo-client.js"), "utf8"),
    "the client is served as it is in bridge/",
  );
  for (const [path, js] of modules) {
    assert.ok(!/innerHTML|insertAdjacentHTML|document\.write/.test(js), `${path} writes no HTML`);
    // The client is the one module meant to touch the app's own objects, so the check below passes
    // it over.
    if (path === "/kanuvo/bridge-client.js") continue;
    assert.ok(
      !/KanuvoApp|window\.(kanuvo|refresh)/.test(js),
      `${path} speaks to the app only through the client`,
    );
  }
  // Nothing is loaded from elsewhere: the only absolute http(s) address is the foreign link.
  const absolute = [...html.matchAll(/(?:src|href)="((?:https?:)?\/\/[^"]*)"/g)].map((m) => m[1]);
  // An exact list, so an added address fails as much as a missing link. Addresses starting with
  // "//" are caught too, while mailto: and tel: links do not match.
  assert.deepEqual(absolute, ["https://kanuvo-partner.example/offers"]);
});

test("the about page links back into the app, and the frame page is served", async () => {
  const about = await (await fetch(`${server.url}/pets/about`)).text();
  assert.match(about, /href="\/pets\?app=1"/);
  const frame = await (await fetch(`${server.url}/pets/frame`)).text();
  assert.match(frame, /"checkSettings"/);
});

test("the same server answers as localhost, the page's second origin", async () => {
  // To a browser the other host name is another origin despite the same port. A 200 also shows
  // that the host check, which runs ahead of the routes, accepts localhost.
  const response = await fetch(`http://localhost:${server.port}/pets/frame`);
  assert.equal(response.status, 200);
});

test("a report page escapes the name it echoes", async () => {
  const name = `walk-1<script>alert("x")</script>&'`;
  // Encoding turns the "/" of the closing tag into %2F, so the name stays a single path segment
  // and matches the `:name` route.
  const response = await fetch(`${server.url}/kanuvo/report/${encodeURIComponent(name)}`);
  assert.equal(response.status, 200);
  const html = await response.text();
  assert.ok(!html.includes("<script>"));
  // All five special characters appear, each escaped once: an "&" handled after the others would
  // give "&amp;lt;" instead of "&lt;".
  assert.ok(html.includes("walk-1&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;"));
});
