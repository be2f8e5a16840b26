/*
 * Sends a mixed list of addresses through `openOutside` and checks that the device keeps the
 * allowed ones, while the others leave one trace line apiece.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DesktopLinks } from "./adapters";
import { Device } from "./device";

test("desktop outside links: only web, mail, phone, text and map links; the rest is dropped and traced", async () => {
  const device = new Device();
  const trace: string[] = [];
  // openLinks stays off: nothing is really started here, the panel's list is what xdg-open would get.
  const links = new DesktopLinks(device, { openLinks: false, trace: (l) => void trace.push(l) });
  const kept = ["https://a.example/", "mailto:a@b.example", "tel:+1555", "sms:+1555", "geo:1,2", "http://x/"];
  const dropped = [
    "file:///etc/passwd",
    "javascript:alert(1)",
    "data:,x",
    "blob:http://x/1",
    "intent://x",
    "x-app:go",
  ];
  for (const url of [...kept, ...dropped]) await links.openOutside(url);
  // `deepEqual` compares order as well, so the links must be recorded unchanged and in the order
  // they were opened.
  assert.deepEqual(device.outsideLinks, kept);
  assert.equal(trace.filter((l) => l.startsWith("dropped an outside link")).length, dropped.length);
});
