#!/usr/bin/env bash
# The phone build: builds the web app, creates the native project on first use (android/ or ios/,
# generated, never committed), copies the build and the plugins into it, then opens it in
# Android Studio or Xcode. With --no-open it stops after the copy, which needs neither; with
# --no-build it copies the web build already in dist/.
set -euo pipefail
cd "$(dirname "$0")/.."

platform="${1:-}"
case "$platform" in
  android | ios) ;;
  *)
    echo "usage: scripts/phone.sh android|ios [--no-open] [--no-build]" >&2
    exit 2
    ;;
esac
open=1
build=1
for option in "${@:2}"; do
  case "$option" in
    --no-open) open=0 ;;
    # The web build in dist/ is current already (the test script has just made it).
    --no-build) build=0 ;;
  esac
done

if [ "$build" -eq 1 ]; then npx vite build; fi
if [ ! -d "$platform" ]; then npx cap add "$platform"; fi
npx cap sync "$platform"

# The app's own plugin for the requests to sites (packages/site-http) exists for Android only: a
# sync that did not register it would leave the app on the fallback path without saying so.
if [ "$platform" = android ] &&
  ! grep -q '"app.magrove.sitehttp.SiteHttpPlugin"' android/app/src/main/assets/capacitor.plugins.json; then
  echo "cap sync did not register the site HTTP plugin (packages/site-http); run npm install" >&2
  exit 1
fi

# Capacitor reports a missing Android Studio or Xcode itself, with how to point it at one.
if [ "$open" -eq 1 ]; then npx cap open "$platform"; fi
