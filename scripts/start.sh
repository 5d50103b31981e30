#!/usr/bin/env bash
# The whole product on one address: install what is missing, export the web app, start the backend.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/build_web.sh
exec npm run --silent server
