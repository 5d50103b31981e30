#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is there: CHROMIUM_PATH, chromium on PATH, or
# Debian's package, which is installed when we run as root. Exit 0 = found, 3 = missing.
set -uo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests…"
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) || true
  if [ -x /usr/bin/chromium ]; then exit 0; fi
fi
echo "No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH." >&2
exit 3
