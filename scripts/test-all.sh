#!/usr/bin/env bash
# Runs every check and test: lint, format, type check, the compilation of the app's Kotlin, unit
# tests (Node's runner), screen and Android adapter tests (jest), the Android bundle, and the
# end-to-end tests on the desktop host.
# Each step runs even when an earlier one failed; the exit code tells whether all passed.
set -u
cd "$(dirname "$0")/.."
failed=()
step() {
  local name=$1
  shift
  echo
  echo "=== $name"
  if ! "$@"; then failed+=("$name"); fi
}
unit_files() {
  find src server desktop test bench -name '*.test.ts' -not -path 'src/platform/android/*' -not -path 'test/e2e/*' -not -path '*/node_modules/*' 2>/dev/null | sort
}
e2e_files() {
  find test/e2e -name '*.test.ts' 2>/dev/null | sort
}

step lint npx eslint .
step format npx prettier --check --log-level warn .
step typecheck npx tsc --noEmit -p tsconfig.json
step kotlin npx tsx scripts/kotlinCheck.ts
# Tests stay on this machine: the guard makes any connection or name look-up past loopback fail.
guard=(--import ./test/loopbackOnly.cjs)
mapfile -t unit < <(unit_files)
step unit npx tsx "${guard[@]}" --test --test-reporter=spec "${unit[@]}"
step jest npx jest --ci
# Expo's command line sends usage data to Expo's servers unless told not to; the guard checks the rest.
step android-bundle env EXPO_NO_TELEMETRY=1 "NODE_OPTIONS=--require \"$PWD/test/loopbackOnly.cjs\"" \
  npx expo export --platform android --output-dir .expo-export --no-minify
mapfile -t e2e < <(e2e_files)
if [ ${#e2e[@]} -gt 0 ]; then
  step e2e npx tsx "${guard[@]}" --test --test-concurrency=1 --test-reporter=spec "${e2e[@]}"
fi

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED: ${failed[*]}"
  exit 1
fi
echo "all checks passed"
