#!/usr/bin/env bash
# Every test of the project: unit and service tests (Vitest), then the browser journeys
# (Playwright with Debian's chromium against the built app and the local service), then what
# this machine can check of the native projects (scripts/native_tests.sh), then one closing line
# with the totals. Type errors and lint findings fail the run too.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/check_node.cjs
bash scripts/ensure_deps.sh all
reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT
status=0
npm run -s typecheck || status=$?
npm run -s lint || status=$?
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json" "$@" || status=$?
PLAYWRIGHT_JSON_OUTPUT_NAME="$reports/e2e.json" npm run e2e -w app -- --reporter=list,json || status=$?
bash scripts/native_tests.sh "$reports/native.json" || status=$?
node scripts/summarize_tests.mjs "$reports/unit.json" "$reports/e2e.json" "$reports/native.json"
exit $status
