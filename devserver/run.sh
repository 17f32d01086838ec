#!/bin/sh
# Starts the dev backend. Without KELO_DEV_TOKEN_SECRET a fresh random secret
# is made for this run only (tokens of an earlier run then stop working and
# the app refreshes them). The secret is never printed.
set -eu
cd "$(dirname "$0")/.."
if [ -z "${KELO_DEV_TOKEN_SECRET:-}" ]; then
  KELO_DEV_TOKEN_SECRET=$(node -e "process.stdout.write(require('node:crypto').randomBytes(32).toString('base64url'))")
  export KELO_DEV_TOKEN_SECRET
fi
exec npx tsx devserver/main.ts "$@"
