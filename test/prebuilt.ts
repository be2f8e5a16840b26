// Runs `expo prebuild` for Android on a copy of the app's config, offline (the template comes from
// the installed expo package), and gives the generated project's files to the config tests.
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const root = join(__dirname, "..");
const run = promisify(execFile);
/** What the config and its plugins read. */
const copied = ["app.config.ts", "package.json", "package-lock.json", "plugins", "assets", "modules"];

export interface Prebuilt {
  /** The generated `android/` folder. */
  dir: string;
  /** A generated file's text, by its path under `android/`. */
  read(path: string): string;
  remove(): void;
}

/** Generates `android/` with the given environment (the server base unset unless it sets it). */
export async function prebuildAndroid(env: Record<string, string> = {}): Promise<Prebuilt> {
  const project = mkdtempSync(join(tmpdir(), "kanuvo-prebuild-"));
  for (const name of copied)
    if (existsSync(join(root, name))) cpSync(join(root, name), join(project, name), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(project, "node_modules"));
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(base)) if (key.startsWith("KANUVO_")) delete base[key];
  await run("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
    cwd: project,
    env: {
      ...base,
      ...env,
      CI: "1",
      EXPO_NO_TELEMETRY: "1",
      NODE_OPTIONS: `--require ${JSON.stringify(join(root, "test", "loopbackOnly.cjs"))}`,
    },
    timeout: 180_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  const dir = join(project, "android");
  return {
    dir,
    read: (path) => readFileSync(join(dir, path), "utf8"),
    remove: () => rmSync(project, { recursive: true, force: true }),
  };
}
