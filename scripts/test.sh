#!/usr/bin/env bash
# Runs every test: typecheck, lint, unit and component tests, the local service's tests and the
# browser tests.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
# Local builds only: release builds leave it unset.
export ZARNU_LOCAL=1

ensure_deps
RELEASE_PID=""
NATIVE_PID=""
IOS_WEB_PID=""
ZARNU_NATIVE_DIR="$(mktemp -d /tmp/zarnu-native.XXXXXX)"
ZARNU_RELEASE_WEB_DIR="$(mktemp -d /tmp/zarnu-release.XXXXXX)"
export ZARNU_RELEASE_WEB_DIR
ZARNU_IOS_WEB_DIR="$(mktemp -d /tmp/zarnu-ios-web.XXXXXX)"
export ZARNU_IOS_WEB_DIR
cleanup() {
  [ -n "$RELEASE_PID" ] && kill "$RELEASE_PID" 2>/dev/null || true
  [ -n "$NATIVE_PID" ] && kill "$NATIVE_PID" 2>/dev/null || true
  [ -n "$IOS_WEB_PID" ] && kill "$IOS_WEB_PID" 2>/dev/null || true
  rm -rf "$ZARNU_RELEASE_WEB_DIR" "$ZARNU_NATIVE_DIR" "$ZARNU_IOS_WEB_DIR"
  stop_emulator
}
trap cleanup EXIT

log "Typecheck"
npm run --silent typecheck
log "Lint"
npm run --silent lint
log "Unit and component tests"
npx jest --ci
# The release build (for the check that it carries nothing local) exports beside the service
# tests and the local export.
export_release_web "$ZARNU_RELEASE_WEB_DIR" &
RELEASE_PID=$!
# The Android and iOS bundles (bundling only, no native build), so an import that only breaks
# on phones fails here too.
export_native "$ZARNU_NATIVE_DIR" &
NATIVE_PID=$!
# The iOS flavour of the local build, for the iOS browser journeys.
export_web_ios "$ZARNU_IOS_WEB_DIR" &
IOS_WEB_PID=$!
start_emulator
export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099
log "Local service tests"
npm run --silent test:server
log "Browser tests"
npx tsx e2e/support/chromium.ts >/dev/null
export_web
wait "$RELEASE_PID"
RELEASE_PID=""
wait "$NATIVE_PID"
NATIVE_PID=""
wait "$IOS_WEB_PID"
IOS_WEB_PID=""
npm run --silent test:e2e
# The whole matrix runs in a few minutes; ZARNU_FAULT_MATRIX=sample keeps one cell per journey.
run_fault_matrix
log "All tests passed"
