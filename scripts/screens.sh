#!/usr/bin/env bash
# Refreshes docs/screens/: builds the web app and runs the browser journeys, which take the
# screenshots there instead of in a temporary folder.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/build_web.sh >/tmp/tavlo-web-export.log 2>&1 || { cat /tmp/tavlo-web-export.log; exit 1; }
bash scripts/ensure_chromium.sh
TAVLO_SCREENS_DIR="$PWD/docs/screens" node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
echo "Screenshots refreshed in docs/screens/."
