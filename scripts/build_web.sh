#!/usr/bin/env bash
# Exports the app for the web, offline, into app/dist (or TAVLO_WEB_DIR when it is set).
# TAVLO_APP_DIR names another Expo app to export the same way (the benchmark's minimal app).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
app="${TAVLO_APP_DIR:-$root/app}"
out="${TAVLO_WEB_DIR:-$app/dist}"
cd "$app"
rm -rf "$out"
# Expo's tree shaking: exports nobody imports are left out of the bundle (about a tenth of it).
EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir "$out"
# The main script in a few parts, compiled side by side on background threads.
node "$root/scripts/split_bundle.mjs" "$out"
# The page's own scripts are compiled whole while they stream in (before they are compressed).
node "$root/scripts/compile_hints.mjs" "$out"
# The first screen's fonts are fetched with the scripts, not after the first layout (the app's
# own fonts: another app has none of them).
if [ "$app" = "$root/app" ]; then node "$root/scripts/preload_fonts.mjs" "$out"; fi
# Compressed copies beside each file; the backend picks one by the browser's Accept-Encoding.
node "$root/scripts/compress_web.mjs" "$out"
