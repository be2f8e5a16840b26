// The reminder plan: rows the user edits, sent to the app as a whole; "Done" here and "Done on
// another device" (the server pushes it to the user's devices); a notification shown at once.
import * as kanuvo from "/kanuvo/bridge-client.js";
import { session, api } from "./session.js";
import { $, post, setText } from "./ui.js";

const MINUTE = 60 * 1000;
const KINDS = ["feed", "medicine", "walk"];
/**
 * The id for the next added row. It only ever grows, so the id of a removed row is not given out
 * again while the page is loaded.
 */
let nextReminderId = 10;

/**
 * `minutes` counts from the moment the plan is sent, not from page load; `planOf` turns it into a
 * clock time.
 */
const STARTING_PLAN = [
  { id: 10, kind: "feed", minutes: 2, title: "Feed Biscuit", body: "Half a cup of dry food.", loud: false },
  {
    id: 20,
    kind: "medicine",
    minutes: 5,
    title: "Pill for Mochi",
    body: "One tablet with food.",
    loud: true,
  },
  {
    id: 30,
    kind: "walk",
    minutes: 30,
    title: "Walk Biscuit",
    body: "Evening round in the park.",
    loud: false,
  },
  {
    id: 40,
    kind: "medicine",
    minutes: 60,
    title: "Ear drops for Pepper",
    body: "Two drops each ear.",
    loud: false,
  },
  { id: 50, kind: "feed", minutes: 120, title: "Feed Pepper", body: "Wet food, one pouch.", loud: false },
];

function element(tag, className, text) {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * With `id` null the button gets no `data-id` attribute.
 */
function button(className, id, text, onClick) {
  const b = element("button", className, text);
  b.type = "button";
  if (id !== null) b.setAttribute("data-id", String(id));
  b.addEventListener("click", onClick);
  return b;
}

/**
 * Needs a signed-in user, because the server finds the devices to push to through the bearer token
 * that `api` adds.
 */
async function doneElsewhere(id) {
  if (!session.token) {
    setText("plan-state", "Sign in first: the server pushes to the devices of the user.");
    return;
  }
  // The server pushes {"type":"done","ids":"[N]"} to every push token of the user.
  try {
    const r = await api("POST", "/api/pets/reminders/done", { ids: [id] });
    // `data` is null when the response body is not JSON; the empty object keeps the reads below
    // from throwing.
    const a = r.data || {};
    setText(
      "plan-state",
      r.status === 200
        ? "Done on another device: " + id + " pushed to " + a.sent + " of " + a.tokens + " devices."
        : "Done on another device failed (" + r.status + ")",
    );
  } catch (e) {
    setText("plan-state", "Done on another device failed: " + String(e));
  }
}

/**
 * The row's elements are the only copy of the reminder from here on: edits stay in the inputs, and
 * `planOf` reads them back from there.
 */
function addReminderRow(r) {
  const id = r.id;
  // Keeps the next id above every id used so far, in steps of 10: after the starting plan (10 to
  // 50) it is 60, and adding a row with 60 moves it to 70.
  nextReminderId = Math.max(nextReminderId, id + 10);
  const li = element("li", "reminder");
  li.setAttribute("data-id", String(id));

  const head = element("div", "row");
  const kind = element("select", "r-kind");
  for (const k of KINDS) {
    const o = element("option", "", k);
    o.value = k;
    if (k === r.kind) o.selected = true;
    kind.appendChild(o);
  }
  const minutes = element("input", "r-minutes");
  minutes.type = "number";
  minutes.value = String(r.minutes);
  minutes.title = "minutes from now";
  const loudLabel = element("label", "inline");
  const loud = element("input", "r-loud");
  loud.type = "checkbox";
  loud.checked = r.loud;
  loudLabel.append(loud, " loud");
  head.append(kind, minutes, element("span", "note", "min from now"), loudLabel);

  const title = element("input", "r-title");
  title.value = r.title;
  const body = element("input", "r-body");
  body.value = r.body;

  const foot = element("div", "row");
  // "Done" tells the app directly and the second button goes through the server, while "Remove"
  // only drops the row here, so the app learns of it with the next plan sent.
  foot.append(
    button("done-btn quiet", id, "Done", () => {
      li.setAttribute("data-done", "true");
      post({ done: [id] }, () => kanuvo.markDone([id]));
    }),
    button("done-elsewhere-btn quiet", id, "Done on another device", () => doneElsewhere(id)),
    button("remove-btn quiet", null, "Remove", () => li.remove()),
  );

  li.append(head, title, body, foot);
  $("plan").appendChild(li);
}

function planOf() {
  // Read once for the whole plan, so that rows with equal minutes get exactly the same time.
  const now = Date.now();
  return Array.from($("plan").querySelectorAll("li.reminder"), (li) => {
    // An emptied field reads as 0, which makes the reminder due at once. For 2 minutes, `at` is
    // `now` + 120,000 ms; for 0.5 it is `now` + 30,000 ms.
    const minutes = Number(li.querySelector(".r-minutes").value);
    return {
      id: Number(li.getAttribute("data-id")),
      at: now + Math.round((isFinite(minutes) ? minutes : 0) * MINUTE),
      kind: li.querySelector(".r-kind").value,
      title: li.querySelector(".r-title").value,
      body: li.querySelector(".r-body").value,
      loud: li.querySelector(".r-loud").checked,
    };
  });
}

export function setUpReminders() {
  // Adding these rows also moves `nextReminderId` to 60, so the first row the user adds cannot
  // clash with them.
  STARTING_PLAN.forEach(addReminderRow);

  $("add-reminder").addEventListener("click", () => {
    addReminderRow({ id: nextReminderId, kind: "feed", minutes: 10, title: "Feed", body: "", loud: false });
  });

  $("send-plan").addEventListener("click", () => {
    // Built once and used for both the log and the app: a second `planOf` call could carry later
    // times than the logged ones.
    const plan = planOf();
    post({ reminders: plan }, () => kanuvo.setReminders(plan));
    setText("plan-state", "Sent a plan of " + plan.length + " reminders.");
  });

  // The rows stay on the page, so the same plan can be sent again afterwards.
  $("clear-plan").addEventListener("click", () => {
    post({ reminders: [] }, () => kanuvo.setReminders([]));
    setText("plan-state", "Sent an empty plan.");
  });

  $("notify").addEventListener("click", () => {
    const title = "Kanuvo demo";
    const body = "A notification straight from the page.";
    post({ notify: { title, body } }, () => kanuvo.notify(title, body));
  });
}
