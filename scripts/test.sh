#!/usr/bin/env bash
# Runs every test: unit and integration tests, then the browser tests against a fresh build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
npx vite build --logLevel warn
status=0
node_modules/.bin/vitest run || status=$?
node_modules/.bin/vitest run --config vitest.e2e.config.ts || status=$?
exit $status
