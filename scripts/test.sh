#!/usr/bin/env bash
# The one test command: system packages, type check, lint, host security audit, then every suite
# (unit, host, key store against the real Secret Service, contract, end-to-end) in one vitest run
# inside a private D-Bus session with an unlocked gnome-keyring.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/sysdeps.sh
npm run --silent typecheck
npm run --silent lint
node scripts/audit-host.mjs
# A throwaway keyring for this run: its own data folder (never the user's login keyring) and a
# random password; both go away with the session.
export KEYRING_TEST_PASSWORD="${KEYRING_TEST_PASSWORD:-$(node -e 'process.stdout.write(require("crypto").randomBytes(12).toString("hex"))')}"
XDG_DATA_HOME="$(mktemp -d)"
export XDG_DATA_HOME
trap 'rm -rf "$XDG_DATA_HOME"' EXIT
mkdir -p test-results
rc=0
dbus-run-session -- sh -c 'printf %s "$KEYRING_TEST_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json "$@"' vitest "$@" || rc=$?
# One plain closing line for whoever reads the end of the log.
node -e 'try { const r = require("./test-results/vitest.json"); console.log(`Tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + r.numTodoTests} skipped`); } catch { console.log("Tests: no report"); }'
exit "$rc"
