#!/usr/bin/env bash
# Run by `npm test` before anything else: the browser journeys need Chromium and the backend's
# tests need PostgreSQL's server binaries (they start a throwaway cluster; no service runs).
# Missing ones are installed from Debian's packages when this user may; otherwise one line says
# what to install and which setting points at an existing copy.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROME_PATH:-}" ]; then [ -x "$CHROME_PATH" ]; else command -v chromium >/dev/null 2>&1; fi
}

have_postgresql() {
  if [ -n "${PG_BIN:-}" ]; then
    [ -x "$PG_BIN/initdb" ]
  else
    compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
  fi
}

missing=()
have_chromium || missing+=(chromium)
have_postgresql || missing+=(postgresql)
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root=(sudo -n)
else
  echo "npm test needs Debian's ${missing[*]}: install it (apt-get install ${missing[*]}), or set CHROME_PATH to a Chromium binary and PG_BIN to PostgreSQL's bin folder." >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "npm test needs ${missing[*]} and this machine has no apt-get: install it, or set CHROME_PATH to a Chromium binary and PG_BIN to PostgreSQL's bin folder." >&2
  exit 1
fi

echo "Installing Debian's ${missing[*]} for the test suite (once per machine)…"
"${as_root[@]}" apt-get update -qq
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
have_chromium || { echo "chromium was installed but is not on PATH: set CHROME_PATH" >&2; exit 1; }
have_postgresql || { echo "postgresql was installed but no initdb was found: set PG_BIN" >&2; exit 1; }
