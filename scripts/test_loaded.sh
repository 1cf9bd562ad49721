#!/usr/bin/env bash
# The whole test run with every core kept busy by a CPU-burning process, as on a shared CI
# machine: a test that only passes on an idle machine fails here. Usage: npm run test:loaded
# (arguments are passed on to npm test). BURNERS overrides the number of burners (default: cores).
set -euo pipefail
cd "$(dirname "$0")/.."
burners=${BURNERS:-$(nproc)}
pids=()
stop() { [ ${#pids[@]} -eq 0 ] || kill "${pids[@]}" 2>/dev/null || true; }
trap stop EXIT
for _ in $(seq "$burners"); do
  node -e 'for (;;) {}' &
  pids+=($!)
done
echo "Running the tests beside $burners busy processes"
npm test -- "$@"
