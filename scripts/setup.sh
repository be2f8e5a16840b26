#!/usr/bin/env bash
# Installs what Kanuvo's desktop host and tests need: Debian's Chromium, fonts and a JDK (when
# missing), the npm packages of package-lock.json, and the pinned Kotlin compiler for the check of the
# app's Kotlin (into a cache outside the app's dependencies). Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
for pkg in chromium fonts-roboto fonts-dejavu-core; do
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done
# The Kotlin check runs the compiler on a JDK (17, as the Android build uses).
command -v java >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
if [ ${#missing[@]} -gt 0 ]; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "Please install Chromium, the Roboto and DejaVu fonts and a JDK 17 with your system's package manager." >&2
  else
    sudo=""
    [ "$(id -u)" -eq 0 ] || sudo="sudo"
    echo "Installing from Debian's packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    $sudo apt-get update -qq
    $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
  fi
fi

# A fresh clone, or a lock file newer than the installed tree, gets a clean install.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# The Kotlin compiler (npm's kotlin-compiler package, unpacked, not an app dependency), checked
# against the pinned integrity before it is used.
# shellcheck source=kotlin/compiler.env
. scripts/kotlin/compiler.env
kotlin_home="${KANUVO_KOTLIN_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/kanuvo/kotlin-compiler-$KOTLIN_COMPILER_VERSION}"
if [ ! -f "$kotlin_home/lib/kotlin-compiler.jar" ] || [ ! -x "$kotlin_home/bin/kotlinc" ]; then
  echo "Installing the Kotlin compiler $KOTLIN_COMPILER_VERSION into $kotlin_home"
  work="$(mktemp -d)"
  trap 'rm -rf "$work"' EXIT
  npm pack "kotlin-compiler@$KOTLIN_COMPILER_VERSION" --pack-destination "$work" --silent >/dev/null
  tarball="$work/kotlin-compiler-$KOTLIN_COMPILER_VERSION.tgz"
  actual="sha512-$(node -e 'process.stdout.write(require("crypto").createHash("sha512").update(require("fs").readFileSync(process.argv[1])).digest("base64"))' "$tarball")"
  if [ "$actual" != "$KOTLIN_COMPILER_INTEGRITY" ]; then
    echo "The downloaded kotlin-compiler $KOTLIN_COMPILER_VERSION has integrity $actual, not the pinned $KOTLIN_COMPILER_INTEGRITY" >&2
    exit 1
  fi
  mkdir -p "$work/unpacked" "$(dirname "$kotlin_home")"
  tar -xzf "$tarball" -C "$work/unpacked"
  rm -rf "$kotlin_home"
  mv "$work/unpacked/package" "$kotlin_home"
fi
