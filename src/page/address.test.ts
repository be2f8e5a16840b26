/*
 * Runs the address rules of the page host against tables of input and expected answer, one table
 * per function. The functions take texts and answer a text, a boolean or null, so no screen or
 * fake platform is needed and the rows are independent. Each assertion carries the row's name or
 * input as its message, which tells which row of the loop failed. The origin table is checked a
 * second time against Node's own URL class.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { originOf, serverBaseFromSettings, staysInApp, trimServerAddress } from "./address";

/**
 * Has no trailing slash, because `staysInApp` appends the "/" itself before it compares prefixes.
 */
const base = "https://kanuvo.example";

test("staysInApp keeps the server's own addresses and about:blank, nothing else", () => {
  const cases: [string, boolean][] = [
    [base, true],
    [base + "/", true],
    [base + "/pets?app=1", true],
    [base + "/a/b#c", true],
    ["about:blank", true],
    [base + "?x=1", false], // a query straight after the host
    [base + ".evil.example/pets", false], // more letters of a host name
    [base + "s/pets", false],
    ["http://kanuvo.example/pets", false], // another scheme
    ["https://Kanuvo.example/pets", false], // other letter case
    ["HTTPS://kanuvo.example/pets", false],
    ["mailto:vet@kanuvo.example", false],
    ["tel:+15550100", false],
    ["about:srcdoc", false],
  ];
  for (const [url, want] of cases) assert.equal(staysInApp(url, base), want, url);
});

// Current and default addresses differ so that a row shows which fallback was taken: an object
// with no "server" or a null one gives the default, while unreadable text or a wrong type keeps
// the current address.
test("settings.json decides the server base by its content", () => {
  const current = "https://current.example";
  const dflt = "https://default.example";
  const cases: [string, string, string][] = [
    ["text", '{"server":"http://10.0.2.2:8080"}', "http://10.0.2.2:8080"],
    ["text kept as it stands", '{"server":"  odd/ "}', "  odd/ "],
    ["null server", '{"server":null}', dflt],
    ["no server", "{}", dflt],
    ["other members only", '{"theme":"dark"}', dflt],
    ["not JSON", "{server:", current],
    ["empty file", "", current],
    ["array", '["https://x.example"]', current],
    ["number", "42", current],
    ["JSON null", "null", current],
    ["server of another type", '{"server":42}', current],
    ["server object", '{"server":{"url":"x"}}', current],
  ];
  for (const [name, text, want] of cases)
    assert.equal(serverBaseFromSettings(text, current, dflt), want, name);
});

test("typed addresses lose surrounding spaces and trailing slashes", () => {
  const cases: [string, string][] = [
    ["  https://pets.example//  ", "https://pets.example"],
    ["\thttps://pets.example/app/\n", "https://pets.example/app"],
    ["https://pets.example", "https://pets.example"],
    ["   ", ""],
    ["///", ""],
    [" / ", ""],
    ["https://a.example/ /", "https://a.example/ "],
  ];
  for (const [typed, want] of cases) assert.equal(trimServerAddress(typed), want, JSON.stringify(typed));
});

test("originOf gives the origin as the web view computes it, for the sender and geolocation checks", () => {
  // Browsers (Chromium, Android's web view) and Node's URL follow the URL standard: each case is
  // also checked against Node's own parser.
  const cases: [string, string | null][] = [
    ["https://kanuvo.example/pets?app=1", "https://kanuvo.example"],
    ["HTTPS://Kanuvo.Example", "https://kanuvo.example"],
    ["https://kanuvo.example:443/x", "https://kanuvo.example"],
    ["https://kanuvo.example:0443/x", "https://kanuvo.example"],
    ["https://kanuvo.example:08443", "https://kanuvo.example:8443"],
    ["https://hündin.example/pets", "https://xn--hndin-kva.example"],
    ["https://HÜNDIN.example", "https://xn--hndin-kva.example"],
    ["https://kanuvo.example./pets", "https://kanuvo.example."],
    ["http://127.0.0.1:8080/pets", "http://127.0.0.1:8080"],
    ["http://0x7f.1:8080/", "http://127.0.0.1:8080"],
    ["http://localhost:80", "http://localhost"],
    ["http://user:pw@host.example:81/", "http://host.example:81"],
    ["http://[::1]:9000/", "http://[::1]:9000"],
    ["http://[0:0::1]/", "http://[::1]"],
    ["https://kanuvo.example\\pets", "https://kanuvo.example"],
    ["kanuvo.example", null],
    ["file:///data/x", null],
    ["about:blank", null],
    ["https://", null],
    ["https://exa mple.com", null],
    ["https://kanuvo.example:99999", null],
  ];
  for (const [url, want] of cases) {
    assert.equal(originOf(url), want, url);
    let node: string | null = null;
    try {
      const u = new URL(url);
      // `file:` and `about:` addresses parse without an error, and their `origin` is the text
      // "null"; mapping them to a real null makes them comparable with `originOf`.
      node = u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
    } catch {
      // The constructor throws for rows such as "kanuvo.example" (no scheme) or port 99999 (above
      // 65535), where null is expected.
      node = null;
    }
    // Tests the table rather than the app: a wrong expectation fails here even if `originOf`
    // agrees with it.
    assert.equal(node, want, `Node's URL: ${url}`);
  }
});
