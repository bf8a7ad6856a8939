# Shared by start.sh and test.sh.
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

log() { printf '\033[1m[zarnu]\033[0m %s\n' "$*"; }

# Install dependencies when node_modules is missing or older than the lockfile.
ensure_deps() {
  if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    log "Installing dependencies (npm ci)..."
    npm ci --no-audit --no-fund
  fi
}

# A local build: the emulator, the local sandboxes and the test hooks (ZARNU_PLATFORM picks
# which platform's behaviour the web build follows, android by default).
export_web() {
  log "Exporting the local web build to dist/..."
  ZARNU_LOCAL=1 npx expo export --platform web --output-dir dist >/tmp/zarnu-export.log 2>&1 || {
    cat /tmp/zarnu-export.log
    return 1
  }
  web_worker dist /tmp/zarnu-export.log
}

# The local web build in its iOS flavour (ZARNU_PLATFORM=ios), into $1.
export_web_ios() {
  log "Exporting the iOS-flavour local web build to $1..."
  ZARNU_LOCAL=1 ZARNU_PLATFORM=ios npx expo export --platform web --output-dir "$1" >/tmp/zarnu-export-ios-web.log 2>&1 || {
    cat /tmp/zarnu-export-ios-web.log
    return 1
  }
  web_worker "$1" /tmp/zarnu-export-ios-web.log
}

# The Android and iOS JavaScript bundles into $1/android and $1/ios, one after the other.
export_native() {
  local platform
  for platform in android ios; do
    log "Bundling for $platform..."
    npx expo export --platform "$platform" --output-dir "$1/$platform" >"/tmp/zarnu-export-$platform.log" 2>&1 || {
      cat "/tmp/zarnu-export-$platform.log"
      return 1
    }
  done
}

# The named test settings of the release check (scripts/release_check_settings.json), as
# NAME=value lines.
release_check_settings() {
  node -e 'for (const [k, v] of Object.entries(require(process.argv[1]))) console.log(`${k}=${v}`)' \
    "$ROOT/scripts/release_check_settings.json"
}

# A release build (no ZARNU_LOCAL): the production profile with the release check's settings,
# what a store build bundles, with no local default, no emulator and no test hooks.
export_release_web() {
  log "Exporting the release web build to $1..."
  local settings
  mapfile -t settings < <(release_check_settings)
  env -u ZARNU_LOCAL -u ZARNU_PLATFORM -u EXPO_PUBLIC_ZARNU_LOCAL "${settings[@]}" \
    npx expo export --platform web --output-dir "$1" >/tmp/zarnu-export-release.log 2>&1 || {
    cat /tmp/zarnu-export-release.log
    return 1
  }
  web_worker "$1" /tmp/zarnu-export-release.log
}

# The service worker is generated into every web export (local and release) after the bundler.
web_worker() {
  npx tsx scripts/web_worker.ts "$1" >>"$2" 2>&1 || {
    cat "$2"
    return 1
  }
}

EMULATOR_PID=""
# Starts the Firebase Auth emulator (offline: CI=true skips its network look-up) unless one runs.
start_emulator() {
  if curl -sf http://127.0.0.1:9099/ >/dev/null 2>&1; then
    log "Auth emulator already running on 127.0.0.1:9099"
    return 0
  fi
  log "Starting the Firebase Auth emulator..."
  # Its own process group, so that stopping it also stops whatever it started.
  CI=true setsid node_modules/.bin/firebase emulators:start --only auth --project demo-zarnu \
    </dev/null >/tmp/zarnu-emulator.log 2>&1 &
  EMULATOR_PID=$!
  for _ in $(seq 1 120); do
    if curl -sf http://127.0.0.1:9099/ >/dev/null 2>&1; then return 0; fi
    if ! kill -0 "$EMULATOR_PID" 2>/dev/null; then cat /tmp/zarnu-emulator.log; return 1; fi
    sleep 0.5
  done
  cat /tmp/zarnu-emulator.log
  return 1
}

stop_emulator() {
  if [ -n "$EMULATOR_PID" ]; then
    kill -TERM -- "-$EMULATOR_PID" 2>/dev/null || kill "$EMULATOR_PID" 2>/dev/null || true
    for _ in $(seq 1 20); do
      kill -0 "$EMULATOR_PID" 2>/dev/null || break
      sleep 0.25
    done
    kill -KILL -- "-$EMULATOR_PID" 2>/dev/null || true
    wait "$EMULATOR_PID" 2>/dev/null || true
    EMULATOR_PID=""
  fi
}

# The fault matrix (e2e/faults/) over the exported build; the table is printed last, pass or fail.
run_fault_matrix() {
  log "Fault matrix${ZARNU_FAULT_MATRIX:+ ($ZARNU_FAULT_MATRIX)}"
  npx tsx e2e/faults/clear_results.ts
  local rc=0
  node --import tsx --test --test-concurrency=4 e2e/faults/matrix_*.test.ts || rc=$?
  npx tsx e2e/faults/print_matrix.ts
  return "$rc"
}
