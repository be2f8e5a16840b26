// The child of the kill test: records a walk as the app does (restore, then one kept position after
// another, each saved without waiting) into the documents directory given as its argument, until it
// is killed. Every write is announced on stdout before it starts ("w <at>") and after it has
// completed ("d <at>"), with the "at" of the queue's newest point, written synchronously so that a
// kill never loses a line that was printed.
import { writeSync } from "node:fs";
import { DesktopDocuments } from "../../desktop/phone/files";
import { _PetsScreenState } from "../../src/page/petsScreenState";
import { fakePlatform } from "../../src/platform/fake";
import { onPosition, restorePoints } from "../../src/walk/store";

function lastAt(text: string): number {
  const i = text.lastIndexOf('"at":');
  return i < 0 ? -1 : parseInt(text.slice(i + 5), 10);
}

async function run(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: saver DIR");
  const documents = new DesktopDocuments(dir);
  const platform = { ...fakePlatform(), files: documents };
  const write = documents.writeText.bind(documents);
  platform.files = Object.assign(documents, {
    writeText: async (path: string, text: string) => {
      const at = lastAt(text);
      writeSync(1, `w ${at}\n`);
      await write(path, text);
      writeSync(1, `d ${at}\n`);
    },
  });
  const s = new _PetsScreenState(platform, { defaultServerBase: "https://kanuvo.example" });
  await restorePoints(s);
  s.currentWalkId = "kill-test";
  let at = s.pendingPoints.at(-1)?.at ?? 1_800_000_000_000;
  writeSync(1, `ready ${s.pendingPoints.length}\n`);
  for (;;) {
    at += 5000;
    onPosition(s, { latitude: 47.3686 + (at % 1e6) / 1e9, longitude: 8.5392, timestamp: at, accuracy: 5 });
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

run().catch((error: unknown) => {
  writeSync(2, `${String(error)}\n`);
  process.exit(1);
});
