#!/usr/bin/env bash
# Builds the app and starts the local recognition service, which also serves the app.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/check_node.cjs
bash scripts/ensure_deps.sh service
npm run build -w app
npm run build -w server
exec npm start -w server
