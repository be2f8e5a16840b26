// Bundles the device panel with esbuild: the app's own React Native screens through react-native-web,
// kept in memory and served by the panel server.
import { join, relative, extname, sep } from "node:path";
import { tmpdir } from "node:os";
import { build, type Plugin } from "esbuild";

export interface PanelBundle {
  /** URL path ("/panel.js", "/Roboto-abc123.ttf") → content. */
  files: Map<string, { type: string; body: Uint8Array }>;
}

const TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".map": "application/json",
};

/**
 * expo-font's web build imports `node:async_hooks` for server rendering and never touches it in a
 * browser (it checks for `window` first); this stands in for it in the bundle.
 */
const browserAsyncHooks: Plugin = {
  name: "browser-async-hooks",
  setup(b) {
    b.onResolve({ filter: /^(node:)?async_hooks$/ }, () => ({
      path: "async_hooks",
      namespace: "kanuvo-stub",
    }));
    b.onLoad({ filter: /.*/, namespace: "kanuvo-stub" }, () => ({
      contents:
        "export class AsyncLocalStorage { getStore() { return undefined; } run(_store, callback) { return callback(); } }",
      loader: "js",
    }));
  },
};

export async function buildPanel(): Promise<PanelBundle> {
  // esbuild wants an absolute output folder even when nothing is written.
  const outdir = join(tmpdir(), "kanuvo-panel-bundle");
  const result = await build({
    entryPoints: { panel: join(__dirname, "entry.tsx") },
    bundle: true,
    write: false,
    outdir,
    publicPath: "/",
    format: "iife",
    platform: "browser",
    target: "es2020",
    jsx: "automatic",
    alias: { "react-native": "react-native-web" },
    // Web variants first, as Metro does for the web.
    resolveExtensions: [".web.tsx", ".web.ts", ".web.jsx", ".web.js", ".tsx", ".ts", ".jsx", ".js", ".json"],
    // Vector icons ship JSX in .js files; fonts and images become files of their own.
    loader: { ".js": "jsx", ".ttf": "file", ".png": "file" },
    // Without EXPO_OS and __DEV__ Paper's icons silently render as empty boxes.
    define: {
      "process.env.EXPO_OS": '"web"',
      "process.env.NODE_ENV": '"production"',
      __DEV__: "false",
      global: "globalThis",
    },
    assetNames: "[name]-[hash]",
    plugins: [browserAsyncHooks],
    logLevel: "silent",
  });
  const files = new Map<string, { type: string; body: Uint8Array }>();
  for (const f of result.outputFiles) {
    const path = "/" + relative(outdir, f.path).split(sep).join("/");
    files.set(path, { type: TYPES[extname(f.path)] ?? "application/octet-stream", body: f.contents });
  }
  if (!files.has("/panel.js")) throw new Error("the panel bundle has no panel.js");
  return { files };
}
