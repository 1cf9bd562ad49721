#!/usr/bin/env bash
# Every test of the project: unit and service tests (Vitest), then the browser journeys
# (Playwright with Debian's chromium against the built app and the local service).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh all
status=0
npx vitest run "$@" || status=$?
npm run e2e -w app || status=$?
exit $status
