#!/usr/bin/env bash
# Fresh-machine setup: the exact npm packages, and Debian's Chromium with a colour emoji font
# (the greeting's emoji, drawn in the browser and its screenshots) for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
packages=()
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  packages+=(chromium)
fi
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-noto-color-emoji >/dev/null 2>&1; then
  packages+=(fonts-noto-color-emoji)
fi
if [ "${#packages[@]}" -gt 0 ]; then
  sudo=()
  [ "$(id -u)" = 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null
fi
# npm records the tree it installed in node_modules/.package-lock.json: when that is newer than
# the lock file (the README's `npm ci` has just run), a second clean install would only repeat it.
if [ -f node_modules/.package-lock.json ] && [ node_modules/.package-lock.json -nt package-lock.json ] \
  && [ node_modules/.package-lock.json -nt package.json ]; then
  echo "node_modules already matches package-lock.json; skipping npm ci"
else
  npm ci --no-audit --no-fund
fi
