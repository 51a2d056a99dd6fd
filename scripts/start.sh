#!/usr/bin/env bash
# Starts the app for a newcomer.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node_modules/.bin/vite --host 127.0.0.1
