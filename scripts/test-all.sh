#!/usr/bin/env bash
# Every test, on a fresh Debian machine too: Chromium and PostgreSQL from Debian when missing,
# the quick suite (`npm test`: type check, lint, unit, service and end-to-end tests), then the
# unit and service tests once more on the Node LTS of .nvmrc, the one the image runs.
# Run it after `npm ci`. Installing needs root (or sudo).
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }
apt_install() {
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}

have_browser() {
  if [ -n "${CHROME_PATH:-}" ]; then [ -x "$CHROME_PATH" ]; return; fi
  command -v chromium || command -v chromium-browser || command -v google-chrome || command -v google-chrome-stable
} >/dev/null 2>&1
have_postgres() {
  if [ -n "${PG_BINDIR:-}" ]; then [ -x "$PG_BINDIR/initdb" ]; return; fi
  command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]
}

missing=()
have_browser || missing+=(chromium)
# The storage tests also run on a throwaway PostgreSQL cluster (initdb and pg_ctl from Debian's package).
have_postgres || missing+=(postgresql)
if [ ${#missing[@]} -gt 0 ]; then
  echo "test:all: installing ${missing[*]} from Debian"
  apt_install "${missing[@]}"
fi

# Under CI a missing browser or PostgreSQL fails the tests instead of skipping them.
CI=${CI:-true} npm test

bash scripts/node-lts.sh
