#!/usr/bin/env bash
# Browser tests drive the system Chromium; a downloaded browser build cannot be fetched here.
set -u
if [ -n "${CHROME_PATH:-}" ]; then
  if [ -x "$CHROME_PATH" ]; then exit 0; fi
  echo "CHROME_PATH is set to '$CHROME_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found: installing Debian's chromium package..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq chromium >/dev/null && exit 0
  echo "Installing chromium with apt-get failed." >&2
  exit 1
fi
cat >&2 <<'MSG'
Chromium is needed for the browser tests and was not found on PATH.
Install it (Debian/Ubuntu: sudo apt-get install chromium) or point CHROME_PATH at a Chromium
or Chrome executable, then run npm test again.
MSG
exit 1
