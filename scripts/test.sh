#!/usr/bin/env bash
# Runs every test: typecheck, lint, unit and component tests, the local service's tests and the
# browser tests.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
# Local builds only: release builds leave it unset.
export ZARNU_LOCAL=1

ensure_deps
trap stop_emulator EXIT

log "Typecheck"
npm run --silent typecheck
log "Lint"
npm run --silent lint
log "Unit and component tests"
npx jest --ci
start_emulator
export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099
log "Local service tests"
npm run --silent test:server
log "Browser tests"
npx tsx e2e/support/chromium.ts >/dev/null
export_web
npm run --silent test:e2e
log "All tests passed"
