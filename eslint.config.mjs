/*
 * Sets the lint rules that keep platform code out of the app's logic. The recommended TypeScript
 * rules and two adjustments apply to the whole project; two further entries then restrict imports
 * in the logic folders, one for .ts files and one for .tsx screens. Both build their globs from
 * the same folder list and share part of one table of banned import patterns. Test files are
 * exempt from these restrictions.
 */
import tseslint from "typescript-eslint";

const logicFolders = ["src/app", "src/page", "src/walk", "src/reminders", "src/push", "src/scan"];
/**
 * Order matters: logic takes all four groups, while screens take slice(2), the Node and adapter
 * groups, and replace the first two with their own list.
 */
const platformLibraries = [
  {
    group: ["react-native", "react-native-*", "react-native/*", "@react-native*", "@react-native-*/*"],
    message: "Logic reaches the platform only through src/platform/ports.",
  },
  {
    group: ["expo", "expo-*", "@expo/*", "@react-native-ml-kit/*"],
    message: "Logic reaches the platform only through src/platform/ports.",
  },
  {
    group: [
      "playwright-core",
      "node:*",
      "fs",
      "path",
      "http",
      "https",
      "child_process",
      "os",
      "sharp",
      "better-sqlite3",
      "fastify",
    ],
    message: "Logic reaches the platform only through src/platform/ports.",
  },
  {
    group: ["**/platform/android/*", "**/platform/fake/*", "**/desktop/**"],
    message: "Logic sees the ports, never an adapter.",
  },
];

/**
 * An entry holding nothing but `ignores` excludes those paths from every entry; beside `files` or
 * `rules` it would narrow that entry alone. Where two entries set the same rule for a file, the
 * later options replace the earlier ones.
 */
export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "android/**",
      "ios/**",
      ".expo/**",
      ".expo-export/**",
      "dist/**",
      "**/*.js",
      "**/*.mjs",
      "**/*.cjs",
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // Logic: plain TypeScript behind the ports.
    files: logicFolders.map((f) => `${f}/**/*.ts`),
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: platformLibraries }],
      "no-restricted-globals": [
        "error",
        ...["fetch", "XMLHttpRequest"].map((name) => ({
          name,
          message:
            "HTTP goes through the platform's `http` port (React Native's fetch stalls while the phone is locked).",
        })),
      ],
    },
  },
  {
    // Screens: presentational; React Native core, Paper and the colour utilities only.
    files: logicFolders.map((f) => `${f}/**/*.tsx`),
    ignores: ["**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "react-native-*",
                "!react-native-paper",
                "!react-native-safe-area-context",
                "@react-native*",
                "expo",
                "expo-*",
                "@expo/*",
                "@react-native-ml-kit/*",
              ],
              message:
                "Screens import only react, react-native, react-native-paper and the colour utilities.",
            },
            ...platformLibraries.slice(2),
          ],
        },
      ],
    },
  },
);
