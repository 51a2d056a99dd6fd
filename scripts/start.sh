#!/usr/bin/env bash
# Starts the whole system for a newcomer: the app, its gateway and a fake tracking server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node_modules/.bin/tsx scripts/start.ts
