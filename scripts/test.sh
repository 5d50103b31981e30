#!/usr/bin/env bash
# Everything CI checks: types, lint, app and backend tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

step() { echo; echo "=== $* ==="; }

step "Typecheck"
npm run --silent typecheck
step "Lint"
npm run --silent lint
step "Format"
npm run --silent format:check
step "Contract tests"
npm test --silent -w contract
step "App tests"
(cd app && npx jest --ci)
step "Backend tests (SQLite, and PostgreSQL in a throwaway cluster)"
bash scripts/with_postgres.sh npm test --silent -w server
step "Backend route tests again, with the backend on PostgreSQL"
# shellcheck disable=SC2016
bash scripts/with_postgres.sh bash -c '
  if [ -z "${TAVLO_TEST_DATABASE_URL:-}" ]; then echo "Skipped: no PostgreSQL on this machine."; exit 0; fi
  npm run --silent -w server test:routes-on-postgres'
step "Web export"
bash scripts/build_web.sh >/tmp/tavlo-web-export.log 2>&1 || { cat /tmp/tavlo-web-export.log; exit 1; }
tail -n 3 /tmp/tavlo-web-export.log

step "Android and iOS bundles"
native_log="$(mktemp)"
bash scripts/export_native.sh >"$native_log" 2>&1 || { cat "$native_log"; exit 1; }
grep -E '^(android|ios): ' "$native_log"
rm -f "$native_log"

step "Browser tests"
set +e
bash scripts/ensure_chromium.sh
found=$?
set -e
if [ "$found" != "0" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "CI: the browser tests cannot be skipped; no Chromium." >&2
    exit 1
  fi
  echo "Skipping the browser tests: no Chromium on this machine."
  exit 0
fi
node --import tsx --test --test-concurrency=1 --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./e2e/summary_reporter.mjs --test-reporter-destination=stdout e2e/*.e2e.ts

step "Browser journey with the backend on PostgreSQL"
# shellcheck disable=SC2016
bash scripts/with_postgres.sh bash -c '
  if [ -z "${TAVLO_TEST_DATABASE_URL:-}" ]; then echo "Skipped: no PostgreSQL on this machine."; exit 0; fi
  TAVLO_E2E_POSTGRES=1 node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout e2e/pets.e2e.ts'
