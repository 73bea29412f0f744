#!/usr/bin/env bash
# The Android plugin's checks without an Android SDK: javac compiles the plugin against
# Capacitor's Java sources (shipped in its npm package), Debian's OkHttp and Debian's copy of
# Android's org.json, and fails on any error in the plugin's own files. Capacitor's own files
# report the Android classes that are missing here; those errors are expected and left out.
# A planted mistake must fail the same compile, so a check that has gone blind fails too.
# Then the plugin's plain-Java parts run under JUnit 5 (Debian's junit5).
# Installs Debian's default-jdk-headless, libokhttp-java, libandroid-json-java and junit5 when missing.
set -euo pipefail
cd "$(dirname "$0")/.."

plugin=packages/site-http/android/src
capacitor=node_modules/@capacitor/android/capacitor/src/main/java
jars=/usr/share/java
okhttp="$jars/okhttp.jar:$jars/okio.jar"
json="$jars/com.android.json.jar"
junit="$jars/junit-platform-console-standalone.jar"

missing=()
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
[ -f "$jars/okhttp.jar" ] || missing+=(libokhttp-java)
[ -f "$json" ] || missing+=(libandroid-json-java)
[ -f "$junit" ] || missing+=(junit5)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing Debian's ${missing[*]} for the Android plugin's checks" >&2
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq -o DPkg::Lock::Timeout=600 \
    "${missing[@]}" >/dev/null
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Compiles the given plugin sources; prints the errors found in files under $2 and returns 1 when
# there are any. Without should-stop at FLOW, javac stops after the first phase with errors (the
# missing Android packages), before it would look at the plugin's own types and exceptions.
compile_plugin() {
  local sources="$1" own="$2" log="$work/javac.log"
  rm -rf "$work/classes"
  # javac's own status is non-zero whenever Capacitor's files fail, which they always do here.
  javac -d "$work/classes" -encoding UTF-8 -proc:none -nowarn -Xmaxerrs 100000 \
    -XDshould-stop.ifError=FLOW -sourcepath "$capacitor" -cp "$okhttp:$json" \
    "$sources"/*.java >"$log" 2>&1 || true
  awk -v own="$own/" '
    /\.java:[0-9]+: (error|warning): / { show = index($0, own) == 1 && / error: /; errors += show }
    /^[0-9]+ (error|warning)s?$/ || /^Note: / { show = 0 }
    show { print }
    END { exit errors > 0 ? 1 : 0 }
  ' "$log"
}

sources="$plugin/main/java/app/magrove/sitehttp"
echo "Compiling the Android plugin against Capacitor's sources and OkHttp"
if ! compile_plugin "$sources" "$sources"; then
  echo "The Android plugin does not compile (errors above)." >&2
  exit 1
fi

# The same compile with one wrong call planted in the plugin must report it.
planted="$work/planted"
mkdir -p "$planted"
cp "$sources"/*.java "$planted/"
sed -i 's/public void cancel(PluginCall call) {/&\n        call.resolveEverything();/' "$planted/SiteHttpPlugin.java"
if compile_plugin "$planted" "$planted" >"$work/planted.log"; then
  echo "The compile check missed a planted mistake: it no longer sees the plugin's errors." >&2
  exit 1
fi
grep -q "resolveEverything" "$work/planted.log" || {
  echo "The compile check failed on a planted mistake, but not where it was planted:" >&2
  cat "$work/planted.log" >&2
  exit 1
}

echo "Running the Android plugin's JUnit tests"
plain=()
for file in "$sources"/*.java; do
  # The Capacitor-facing class needs Android; everything else is plain Java.
  [ "$(basename "$file")" = SiteHttpPlugin.java ] || plain+=("$file")
done
mkdir -p "$work/tests"
javac -d "$work/tests" -encoding UTF-8 -cp "$okhttp:$junit" "${plain[@]}" \
  "$plugin"/test/java/app/magrove/sitehttp/*.java
java -jar "$junit" -cp "$work/tests:$okhttp" --select-package app.magrove.sitehttp \
  --disable-banner --details=summary --disable-ansi-colors
