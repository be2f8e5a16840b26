/*
 * Gathers the fakes into one platform object and re-exports their modules, so a test needs a
 * single import. Each call builds new instances, so what one platform records does not show up in
 * another.
 */
import type { Platform } from "../ports";
import { FakeClock } from "./clock";
import { FakeCodeScanner } from "./codeScanner";
import { FakeFiles } from "./files";
import { FakeHttp } from "./http";
import { FakeLocation } from "./location";
import { FakeDialogs, FakeHaptics, FakeLifecycle, FakeLinks, FakeLog, FakeSettingsService } from "./misc";
import { FakeNotifications } from "./notifications";
import { FakePhotoPicker } from "./photoPicker";
import { FakePush } from "./push";
import { FakeTextRecognition } from "./textRecognition";
import { FakeWebViews } from "./webView";

export * from "./clock";
export * from "./codeScanner";
export * from "./files";
export * from "./http";
export * from "./location";
export * from "./misc";
export * from "./notifications";
export * from "./photoPicker";
export * from "./push";
export * from "./textRecognition";
export * from "./webView";

/** A whole platform of fakes, each reachable with its own type for the test to steer. */
export function fakePlatform() {
  // Made ahead of the object because the notifications fake must read the same instance the test
  // advances. After advance(60_000), an alarm set for 30 seconds past the old time is refused as
  // no longer in the future.
  const clock = new FakeClock();
  const platform = {
    webViews: new FakeWebViews(),
    files: new FakeFiles(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(() => clock.now()),
    push: new FakePush(),
    http: new FakeHttp(),
    codeScanner: new FakeCodeScanner(),
    photoPicker: new FakePhotoPicker(),
    textRecognition: new FakeTextRecognition(),
    haptics: new FakeHaptics(),
    links: new FakeLinks(),
    settings: new FakeSettingsService(),
    clock,
    lifecycle: new FakeLifecycle(),
    dialogs: new FakeDialogs(),
    log: new FakeLog(),
  } satisfies Platform;
  return platform;
}

/**
 * Derived from the function because satisfies checks the object against Platform without widening
 * it: the fake classes stay visible, with extra fields such as files.failWrites.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
