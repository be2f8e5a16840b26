// The ringing screen a full-screen reminder opens: what it reads from the notifications on screen
// (as notificationOf posts them and the library gives them back from getDisplayedNotifications:
// NotificationManager.getDisplayedNotifications returns the posted model and the post time as
// "date"), and what its buttons do.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { DisplayedNotification } from "react-native-notify-kit";
import { stayDetails, standardDetails } from "../../reminders/styles";
import type { NotificationResponse } from "../ports";
import { notificationOf } from "./notifications";
import { RingingController, ringingOf, type RingingDeps } from "./ringing";
import { RingingRoot } from "./RingingRoot";

const ringClass = "app.kanuvo.nativemodule.KanuvoRingActivity";

/** A notification on screen as the library reports it, posted at `date` (ms). */
function shown(
  id: number,
  title: string,
  details = stayDetails(true, 5, true, false, "Half a cup"),
  date = 1000,
) {
  const n = notificationOf(id, title, details.bigText, details, String(id), "notification_icon", ringClass);
  return { id: String(id), date: String(date), notification: n } as DisplayedNotification;
}

/** The deps with a tray of notifications on screen, recording what the screen does. */
function phone(tray: DisplayedNotification[]) {
  const log: string[] = [];
  let tick: (() => void) | null = null;
  let failing = false;
  const deps: RingingDeps = {
    displayed: async () => {
      if (failing) throw new Error("binder died");
      return [...tray];
    },
    cancelDisplayed: async (id) => {
      log.push(`cancel ${id}`);
      tray.splice(0, tray.length, ...tray.filter((d) => d.id !== id));
    },
    respond: async (r: NotificationResponse) => {
      log.push(`respond ${r.actionId} ${r.payload}`);
      // The app's rule: "silence" cancels the base id and its two repeats.
      if (r.actionId === "silence" && r.payload) {
        const n = Number(r.payload);
        const gone = [n, n + 1, n + 2].map(String);
        tray.splice(0, tray.length, ...tray.filter((d) => !gone.includes(d.id ?? "")));
      }
    },
    native: {
      activityClass: ringClass,
      close: async () => void log.push("close"),
      openApp: async () => (log.push("openApp"), true),
    },
    every: (_ms, t) => {
      tick = t;
      return { cancel: () => ((tick = null), log.push("ticker stopped")) };
    },
  };
  return {
    deps,
    log,
    tray,
    tick: async () => {
      tick?.();
      await act(async () => {});
    },
    fail: (on: boolean) => void (failing = on),
  };
}

describe("what rings", () => {
  it("is the newest notification on screen that asked for full screen", () => {
    const r = ringingOf([
      shown(10, "Feed Biscuit", undefined, 1000),
      shown(20, "Pill for Rex", stayDetails(false, 5, true, true, null), 3000),
      // Newer, but no full-screen request: a repeat or an ordinary reminder.
      shown(21, "Pill for Rex (reminder 2)", stayDetails(false, 5, false, true, null), 9000),
      shown(30, "Walk", standardDetails, 9000),
    ]);
    expect(r).toEqual({
      id: "20",
      title: "Pill for Rex",
      body: null,
      payload: "20",
      actions: [
        { id: "given", title: "Open: mark given", opensApp: true, dismisses: true },
        { id: "silence", title: "Silence", opensApp: false, dismisses: true },
      ],
    });
    expect(ringingOf([shown(10, "Feed Biscuit")])).toMatchObject({ body: "Half a cup" });
    expect(ringingOf([shown(21, "Pill (reminder 2)", stayDetails(false, 5, false, false, null))])).toBeNull();
  });
});

describe("the ringing screen", () => {
  it("shows the reminder with its buttons; Silence cancels it and its repeats and closes the screen", async () => {
    const p = phone([
      shown(10, "Feed Biscuit"),
      shown(11, "Feed Biscuit (reminder 2)", stayDetails(true, 5, false, false, null)),
    ]);
    render(<RingingRoot deps={p.deps} />);
    await act(async () => {});
    expect(screen.getByText("Feed Biscuit")).toBeTruthy();
    expect(screen.getByText("Half a cup")).toBeTruthy();
    expect(screen.getByTestId("ringing-action-fed")).toHaveTextContent("Mark fed");
    await act(async () => fireEvent.press(screen.getByTestId("ringing-action-silence")));
    expect(p.log).toEqual(["cancel 10", "respond silence 10", "ticker stopped", "close"]);
    expect(p.tray).toEqual([]);
  });

  it("opens the app with the meal or medicine button, after removing the notification", async () => {
    const p = phone([shown(20, "Pill for Rex", stayDetails(false, 5, true, true, "One tablet"))]);
    const c = new RingingController(p.deps);
    c.start();
    await act(async () => {});
    await c.answer("given");
    expect(p.log).toEqual(["cancel 20", "respond given 20", "ticker stopped", "openApp"]);
    // Answered once: later presses and checks do nothing more.
    await c.answer("silence");
    await p.tick();
    expect(p.log).toHaveLength(4);
  });

  it("follows the notifications on screen: a newer ringing reminder takes over, a timed-out one closes", async () => {
    const p = phone([shown(10, "Feed Biscuit", undefined, 1000)]);
    const c = new RingingController(p.deps);
    c.start();
    await act(async () => {});
    expect(c.getRinging()?.id).toBe("10");
    p.tray.push(shown(40, "Feed Luna", undefined, 5000));
    await p.tick();
    expect(c.getRinging()?.id).toBe("40");
    // Silence on the newer one: the older still rings, so the screen stays and shows it.
    await c.answer("silence");
    expect(c.getRinging()?.id).toBe("10");
    expect(p.log).not.toContain("close");
    // A failed read keeps what is shown.
    p.fail(true);
    await p.tick();
    expect(c.getRinging()?.id).toBe("10");
    p.fail(false);
    // The reminder's time limit removed it (or it was marked done elsewhere).
    p.tray.length = 0;
    await p.tick();
    expect(p.log.slice(-2)).toEqual(["ticker stopped", "close"]);
  });

  it("closes at once when nothing rings any more by the time it opens", async () => {
    const p = phone([shown(30, "Walk", standardDetails)]);
    new RingingController(p.deps).start();
    await act(async () => {});
    expect(p.log).toEqual(["ticker stopped", "close"]);
  });
});
