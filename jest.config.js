/** Screens (*.test.tsx anywhere) and the Android adapters; the rest runs on Node's test runner. */
module.exports = {
  preset: "jest-expo",
  testMatch: ["**/*.test.tsx", "<rootDir>/src/platform/android/**/*.test.ts"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "<rootDir>/desktop/",
    "<rootDir>/server/",
    "<rootDir>/test/e2e/",
  ],
  modulePathIgnorePatterns: ["<rootDir>/.expo-export/", "<rootDir>/android/"],
  // The first keeps every test on this machine (no connection or name look-up past loopback).
  setupFiles: ["<rootDir>/test/loopbackOnly.cjs", "<rootDir>/jest.setup.ts"],
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material|@infinitered|@exodus)(/|-|$))",
  ],
};
