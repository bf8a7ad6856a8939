#!/usr/bin/env bash
# Runs the app: the web build, the Firebase Auth emulator and the local service.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
# Local builds only: release builds leave it unset.
export ZARNU_LOCAL=1

PORT="${PORT:-8080}"
export PORT
ensure_deps
export_web
start_emulator

SERVER_PID=""
cleanup() {
  [ -n "$SERVER_PID" ] && { kill -TERM -- "-$SERVER_PID" 2>/dev/null || kill "$SERVER_PID" 2>/dev/null || true; }
  stop_emulator
}
trap cleanup EXIT INT TERM

export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099
setsid node_modules/.bin/tsx server/src/main.ts </dev/null &
SERVER_PID=$!
for _ in $(seq 1 60); do
  curl -sf "http://127.0.0.1:${PORT}/api/category/?page_size=1" >/dev/null 2>&1 && break
  kill -0 "$SERVER_PID" 2>/dev/null || { log "The local service did not start."; exit 1; }
  sleep 0.5
done

log "Zarnu is running: open http://127.0.0.1:${PORT}/ (a phone-sized window, 390 x 844, shows it best)"
log "Sign-in codes from the emulator appear below as they are issued. Ctrl+C stops everything."

# Print each new one-time code the emulator issues.
seen=""
while kill -0 "$SERVER_PID" 2>/dev/null; do
  codes="$(curl -sf http://127.0.0.1:9099/emulator/v1/projects/demo-zarnu/verificationCodes 2>/dev/null || true)"
  if [ -n "$codes" ]; then
    while IFS= read -r line; do
      [ -z "$line" ] && continue
      case "$seen" in *"|$line|"*) continue ;; esac
      seen="$seen|$line|"
      log "Sign-in code: $line"
    done < <(node -e '
      const d = JSON.parse(process.argv[1]);
      for (const c of d.verificationCodes || []) console.log(`${c.phoneNumber} -> ${c.code}`);
    ' "$codes" 2>/dev/null || true)
  fi
  sleep 2
done
