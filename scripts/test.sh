#!/usr/bin/env bash
# Runs every test: unit and integration tests, then the browser tests against a build of the
# current sources (made here only when dist/ is missing or older than them, as npm start does).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
node_modules/.bin/tsx scripts/build_state.ts
status=0
node_modules/.bin/vitest run || status=$?
node_modules/.bin/vitest run --config vitest.e2e.config.ts || status=$?
exit $status
