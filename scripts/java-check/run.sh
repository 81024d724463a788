#!/usr/bin/env bash
# Compiles the web view extension's Java against signature-only classes of everything it
# builds on, since no Android SDK is at hand: the web view library (its Java sources, its
# Kotlin classes by their declarations, the codegen output of its TypeScript declarations), React
# Native's published API dump, androidx.webkit and the Android members declared in
# declarations/, and Debian's org.json. Fails on a wrong override, a narrowed visibility, a
# missing member or a misspelled field, as an app build would. Then the API-level rule of
# Android lint's NewApi (ApiLevelCheck.java): every platform member the Java references has the
# level Android added it in (api-levels.txt, read from the platform's api-versions.xml), and one
# above the app's minSdk (android/build.gradle) is used only behind a check of SDK_INT.
#
#   scripts/java-check/run.sh [--build DIR] [--reuse-stubs] [SOURCE_DIR]...
#
# SOURCE_DIR defaults to the app's extension and the debug build's own Java (the start-up
# benchmark's bare web view), compiled together; DIR (default build/java-check) holds the
# generated stubs, their classes and the compiled extension. --reuse-stubs compiles against
# the stubs already in DIR.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
build="$root/build/java-check"
reuse=false
dirs=()
while [ $# -gt 0 ]; do
  case "$1" in
    --build) build="$2"; shift 2 ;;
    --reuse-stubs) reuse=true; shift ;;
    -*) echo "Unknown option $1" >&2; exit 2 ;;
    *) dirs+=("$1"); shift ;;
  esac
done

json_jar="${ORG_JSON_JAR:-/usr/share/java/json-android.jar}"
if [ ! -f "$json_jar" ]; then
  echo "No org.json at $json_jar: install Debian's libandroid-json-org-java or set ORG_JSON_JAR." >&2
  exit 1
fi
command -v javac >/dev/null || { echo "No javac: install a JDK (17 or later)." >&2; exit 1; }

library="$root/node_modules/react-native-webview/android/src/main/java"
react_native_api="$root/node_modules/react-native/ReactAndroid/api/ReactAndroid.api"
decl="$here/declarations"

if [ "$reuse" = false ] || [ ! -d "$build/stub-classes" ]; then
  rm -rf "$build/codegen" "$build/stubs" "$build/stub-classes"
  mkdir -p "$build"
  node "$here/codegen.js" "$build/codegen"
  java "$here/StubGenerator.java" "$build/stubs" \
    --java "$library" --java "$build/codegen" --kotlin "$library" \
    --api "$react_native_api" \
    --declared "$decl/android.decl" --declared "$decl/androidx-webkit-1.14.0.decl" \
    --declared "$decl/androidx-browser-1.10.0.decl" \
    --declared "$decl/libraries.decl" \
    --classpath "$json_jar"
  find "$build/stubs" -name '*.java' | sort >"$build/stubs.list"
  # The stubs are generated: their own warnings (raw types of the erased API dump) say nothing.
  javac -nowarn -XDsuppressNotes -proc:none --release 17 -encoding UTF-8 -classpath "$json_jar" -d "$build/stub-classes" @"$build/stubs.list"
fi

if [ ${#dirs[@]} -eq 0 ]; then
  dirs=("$root/android/app/src/main/java/com/zelvora/app/webview" "$root/android/app/src/debug/java/com/zelvora/app")
fi
out="$(mktemp -d "$build/extension.XXXXXX")"
trap 'rm -rf "$out"' EXIT
shopt -s nullglob
sources=()
for dir in "${dirs[@]}"; do sources+=("$dir"/*.java); done
if [ ${#sources[@]} -eq 0 ]; then
  echo "No Java sources in ${dirs[*]}" >&2
  exit 1
fi
# Java 17, the level the React Native Gradle plugin compiles Android code at. Deprecation is
# left out of -Werror: some settings the shell needs are deprecated on recent Android.
if ! javac -proc:none --release 17 -encoding UTF-8 -Xlint:all,-deprecation -Werror \
  -classpath "$build/stub-classes:$json_jar" -d "$out" "${sources[@]}"; then
  echo "java check failed. A missing Android member is declared in $decl/android.decl;" \
    "declarations of the library and React Native left out for naming an undeclared type" \
    "are listed in $build/stubs/left-out.txt." >&2
  exit 1
fi
echo "java check: ${#sources[@]} files of ${dirs[*]} compile against the declared signatures"

min_sdk="$(sed -n 's/^ *minSdkVersion *= *\([0-9][0-9]*\).*/\1/p' "$root/android/build.gradle")"
if [ -z "$min_sdk" ]; then
  echo "No minSdkVersion found in $root/android/build.gradle" >&2
  exit 1
fi
if ! java "$here/ApiLevelCheck.java" --levels "$here/api-levels.txt" --min-sdk "$min_sdk" \
  --classpath "$build/stub-classes:$json_jar" "${sources[@]}"; then
  echo "java check failed: a platform member above minSdk $min_sdk is used without a check of" \
    "Build.VERSION.SDK_INT, or one has no level in $here/api-levels.txt." >&2
  exit 1
fi
