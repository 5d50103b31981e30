#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: a temporary folder, a free port on
# 127.0.0.1, trust authentication, stopped and removed at the end. The command finds the cluster
# in TAVLO_TEST_DATABASE_URL (the "postgres" database; tests make their own databases in it).
#
#   bash scripts/with_postgres.sh npm test -w server
#
# Debian's postgresql is installed when it is missing and we are root. PostgreSQL refuses to run as
# root, so as root the cluster runs as the "postgres" user. Without PostgreSQL (and not root, not
# CI) the command runs without the variable and the PostgreSQL tests say they were skipped.
set -euo pipefail

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  done
  return 1
}

bin="$(find_bin || true)"
if [ -z "$bin" ] && [ "$(id -u)" = "0" ]; then
  echo "Installing PostgreSQL (Debian's postgresql package)..." >&2
  export DEBIAN_FRONTEND=noninteractive
  { apt-get install -y -qq postgresql >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq postgresql; }; } >&2
  bin="$(find_bin || true)"
fi
if [ -z "$bin" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "CI: PostgreSQL is needed for the PostgreSQL tests and could not be installed." >&2
    exit 1
  fi
  echo "No PostgreSQL on this machine (install Debian's postgresql): the PostgreSQL tests will be skipped." >&2
  exec "$@"
fi

# As root the cluster's user must reach the folder: /tmp, whatever TMPDIR says.
if [ "$(id -u)" = "0" ]; then base=/tmp; else base="${TMPDIR:-/tmp}"; fi
work="$(mktemp -d "$base/tavlo-pg-XXXXXX")"
chmod 755 "$work"
as_owner=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$work"
  as_owner=(runuser -u postgres --)
fi
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop EXIT
trap 'exit 143' INT TERM

"${as_owner[@]}" "$bin/initdb" -D "$work/data" -U postgres -A trust -E UTF8 --no-locale >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
# Durability of the cluster itself does not matter here (it is thrown away); the backend's own
# guarantees are tested by killing the backend, not the database.
"${as_owner[@]}" "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 60 \
  -o "-p $port -k $work -h 127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=300" start >/dev/null ||
  { cat "$work/server.log" >&2; exit 1; }

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port for this run" >&2
export TAVLO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
set +e
"$@"
status=$?
set -e
exit "$status"
