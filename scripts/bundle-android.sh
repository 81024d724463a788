#!/usr/bin/env bash
# The Android JavaScript as the release build makes it: Metro's bundle of index.js,
# compiled to Hermes bytecode with the hermesc of the npm packages. No Android SDK needed.
set -euo pipefail
cd "$(dirname "$0")/.."

out=build/android
rm -rf "$out"
mkdir -p "$out/res"

npx react-native bundle --platform android --dev false --minify true \
  --entry-file index.js --bundle-output "$out/index.android.bundle" --assets-dest "$out/res" \
  --reset-cache

case "$(uname -s)" in
  Linux) hermesc_dir=linux64-bin ;;
  Darwin) hermesc_dir=osx-bin ;;
  *) hermesc_dir=win64-bin ;;
esac
hermesc="$(dirname "$(node -p 'require.resolve("hermes-compiler/package.json", {paths: [require.resolve("react-native/package.json")]})')")/hermesc/$hermesc_dir/hermesc"
"$hermesc" -emit-binary -O -w -out "$out/index.android.bundle.hbc" "$out/index.android.bundle"

node -e '
const fs = require("fs");
for (const f of process.argv.slice(1)) console.log(`${f}: ${(fs.statSync(f).size / 1024).toFixed(0)} KiB`);
' "$out/index.android.bundle" "$out/index.android.bundle.hbc"
