#!/bin/sh
# The browser tests drive Debian's Chromium; Playwright's own browser download cannot work here.
set -eu
CHROMIUM="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ -x "$CHROMIUM" ]; then
  exit 0
fi
if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing at $CHROMIUM: install it with 'apt-get install chromium' (as root)." >&2
  exit 1
fi
echo "Installing Chromium with apt-get…"
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
