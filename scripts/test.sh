#!/usr/bin/env bash
# Everything the tests need, then the tests: npm packages, Debian's chromium and qbittorrent-nox
# when missing, type check, lint, the Android plugin's compile check and JUnit tests (installing
# Debian's JDK, OkHttp and JUnit when missing), the web build (once: the unit tests' start of the
# server, the real-browser tests and the phone projects all use it), unit and property tests, the
# real-browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# Debian's real clients, installed when missing: chromium for the real-browser tests,
# qbittorrent-nox reading the indexer's feed.
MISSING=""
command -v chromium >/dev/null 2>&1 || MISSING="$MISSING chromium"
command -v qbittorrent-nox >/dev/null 2>&1 || MISSING="$MISSING qbittorrent-nox"
if [ -n "$MISSING" ]; then
  echo "Installing Debian's$MISSING for the tests" >&2
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  # shellcheck disable=SC2086 # one word per package
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq $MISSING >/dev/null
fi

npx tsc --noEmit -p .
npx biome check .
npm run check:cycles
bash scripts/android-plugin-check.sh
# dist/ as `npm start` builds it: the server hands the page its settings at run time, so this one
# build serves the simulated sites as well as the real ones.
npx tsx server/build.ts
npx vitest run
if [ -d test/e2e ] && ls test/e2e/*.e2e.ts >/dev/null 2>&1; then
  npx vitest run --config vitest.e2e.config.ts
fi

# The phone projects, created from Capacitor's templates and synced with the build; this needs no
# network, while building the APK or the iOS app needs Android Studio or Xcode (see the README).
bash scripts/phone.sh android --no-open --no-build
bash scripts/phone.sh ios --no-open --no-build
