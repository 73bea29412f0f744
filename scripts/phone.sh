#!/usr/bin/env bash
# The phone build: builds the web app, creates the native project on first use (android/ or ios/,
# generated, never committed), copies the build and the plugins into it, then opens it in
# Android Studio or Xcode. With --no-open it stops after the copy, which needs neither.
set -euo pipefail
cd "$(dirname "$0")/.."

platform="${1:-}"
case "$platform" in
  android | ios) ;;
  *)
    echo "usage: scripts/phone.sh android|ios [--no-open]" >&2
    exit 2
    ;;
esac
open=1
if [ "${2:-}" = "--no-open" ]; then open=0; fi

npx vite build
if [ ! -d "$platform" ]; then npx cap add "$platform"; fi
npx cap sync "$platform"

# Capacitor reports a missing Android Studio or Xcode itself, with how to point it at one.
if [ "$open" -eq 1 ]; then npx cap open "$platform"; fi
