#!/usr/bin/env bash
# Exports the app for the web into app/dist, offline.
set -euo pipefail
cd "$(dirname "$0")/../app"
rm -rf dist
EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir dist
