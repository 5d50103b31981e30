#!/usr/bin/env bash
# Everything CI checks: types, lint, format, the app and backend tests, the web export and the
# phone bundles, then the browser journeys.
#
# Steps that need nothing from each other run side by side, each into its own log, and each log is
# shown whole (under the step's name, with how long it took) once that step is done: the exports and
# the phone bundles run while the checks and the app and backend tests do, and the journeys start as
# soon as the web export is there. The first step that fails stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

logs="$(mktemp -d)"
declare -A pids=()
stop_steps() {
  disown -a 2>/dev/null || true # no job notices for the steps stopped here
  for p in "${pids[@]}"; do kill -- "-$p" 2>/dev/null || true; done
  rm -rf "$logs"
}
trap stop_steps EXIT
trap 'exit 143' INT TERM
set -m # each step in its own process group, so a failure stops the others with their children

# begin NAME COMMAND...: starts a step in the background.
begin() {
  local name="$1"
  shift
  (
    set +e
    started=$SECONDS
    "$@" >"$logs/$name.log" 2>&1
    status=$?
    echo "$((SECONDS - started))" >"$logs/$name.seconds"
    exit "$status"
  ) &
  pids[$name]=$!
}

# end NAME TITLE [FILTER]: waits for the step and shows its log (through FILTER when given).
end() {
  local name="$1" title="$2" filter="${3:-cat}" status=0
  wait "${pids[$name]}" || status=$?
  unset "pids[$name]"
  echo
  echo "=== $title ($(cat "$logs/$name.seconds" 2>/dev/null || echo '?') s) ==="
  if [ "$status" != "0" ]; then
    cat "$logs/$name.log"
    echo "FAILED: $title (exit $status)" >&2
    exit 1
  fi
  $filter <"$logs/$name.log"
}

web_export_tail() { tail -n 3; }
native_sizes() { grep -E '^(android|ios): '; }

journeys() {
  node --import tsx --test --test-force-exit --test-concurrency="${TAVLO_JOURNEYS_AT_ONCE:-5}" \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=./e2e/summary_reporter.mjs --test-reporter-destination=stdout e2e/*.e2e.ts
}

postgres_journey() {
  # shellcheck disable=SC2016
  bash scripts/with_postgres.sh bash -c '
    if [ -z "${TAVLO_TEST_DATABASE_URL:-}" ]; then echo "Skipped: no PostgreSQL on this machine."; exit 0; fi
    TAVLO_E2E_POSTGRES=1 node --import tsx --test --test-force-exit --test-reporter=spec --test-reporter-destination=stdout e2e/pets.e2e.ts'
}

backend_tests() {
  # One throwaway cluster for both: the backend's own tests (SQLite, and the PostgreSQL store), then
  # the route tests again with the backend on PostgreSQL.
  # shellcheck disable=SC2016
  bash scripts/with_postgres.sh bash -c '
    set -e
    npm test --silent -w server
    echo
    echo "--- The route tests again, with the backend on PostgreSQL ---"
    if [ -z "${TAVLO_TEST_DATABASE_URL:-}" ]; then echo "Skipped: no PostgreSQL on this machine."; exit 0; fi
    npm run --silent -w server test:routes-on-postgres'
}

begin web-export bash scripts/build_web.sh
begin native bash scripts/export_native.sh
begin typecheck npm run --silent typecheck
begin lint npm run --silent lint
begin format npm run --silent format:check
begin contract-tests npm test --silent -w contract
begin app-tests bash -c 'cd app && npx jest --ci'
begin backend-tests backend_tests

end typecheck "Typecheck"
end lint "Lint"
end format "Format"
end web-export "Web export" web_export_tail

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
else
  begin journeys journeys
  begin postgres-journey postgres_journey
fi

end contract-tests "Contract tests"
end app-tests "App tests"
end backend-tests "Backend tests (SQLite, and PostgreSQL in a throwaway cluster)"
end native "Android and iOS bundles" native_sizes
if [ "$found" = "0" ]; then
  end journeys "Browser tests"
  end postgres-journey "Browser journey with the backend on PostgreSQL"
fi
echo
echo "All checks passed in $SECONDS s."
