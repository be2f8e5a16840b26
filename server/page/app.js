// Demo pets page of the Kanuvo reference server, written on the page-side bridge client
// (/kanuvo/bridge-client.js, the server's copy of bridge/kanuvo-client.js): every message goes out
// through its senders and requests, every answer of the app comes in through its subscriptions. In a
// plain browser the page says so, and its own server features still work.
import * as kanuvo from "/kanuvo/bridge-client.js";
import { setUpAccount } from "./account.js";
import { setUpDevice } from "./device.js";
import { setUpLinks } from "./links.js";
import { setUpReminders } from "./reminders.js";
import { answered, json, setText, showBridgeState } from "./ui.js";
import { loadServerPoints, setUpWalk } from "./walk.js";

let statusCount = 0;
let refreshCount = 0;

kanuvo.onStatus((report) => {
  statusCount += 1;
  setText("status-count", String(statusCount));
  if (report && typeof report === "object") {
    setText("status-text", typeof report.text === "string" ? report.text : json(report.text));
    setText("status-waiting", json(report.waiting));
    setText("status-scan", json(report.scan));
  }
});

// A push message arrived while the app was in the foreground: load what may have changed.
kanuvo.onRefresh(() => {
  refreshCount += 1;
  setText("refresh-count", String(refreshCount));
  answered("refresh", false);
  loadServerPoints();
});

setUpAccount();
setUpWalk();
setUpReminders();
setUpDevice();
setUpLinks();

showBridgeState();
// The app may define its channel object only after the page's scripts ran: look again for 10 s.
let tries = 0;
const timer = setInterval(() => {
  tries += 1;
  showBridgeState();
  if (kanuvo.inApp() || tries >= 40) clearInterval(timer);
}, 250);
window.addEventListener("load", showBridgeState);
