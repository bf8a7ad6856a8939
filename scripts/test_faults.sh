#!/usr/bin/env bash
# The fault matrix alone: every journey under every fault, in the browser, printed as a table.
# ZARNU_FAULT_MATRIX=sample runs one fixed cell per journey; ZARNU_FAULT_CELLS="home:500,search"
# runs only those cells.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
# Local builds only: release builds leave it unset.
export ZARNU_LOCAL=1

ensure_deps
trap stop_emulator EXIT
start_emulator
export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099
npx tsx e2e/support/chromium.ts >/dev/null
export_web
run_fault_matrix
