#!/usr/bin/env bash
# Bundles the app for Android and iOS, offline, into a scratch folder: a module that does not
# resolve (or a platform file that is missing) on a phone fails here, not on the first device.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
cd "$root/app"
for platform in android ios; do
  EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform "$platform" \
    --output-dir "$out/$platform"
  bundle="$(find "$out/$platform/_expo/static/js/$platform" -name '*.hbc' -o -name '*.js' | head -n 1)"
  [ -n "$bundle" ] || { echo "No $platform bundle was written." >&2; exit 1; }
  echo "$platform: $(du -k "$bundle" | cut -f1) KB ($(basename "$bundle"))"
done
