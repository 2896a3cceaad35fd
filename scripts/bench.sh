#!/usr/bin/env bash
# Runs the benchmarks (bench/run.ts) on the project's Node, as `npm start` and `npm test` do:
# the figures depend on the Node they run on, and the document names it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh
bash scripts/ensure_deps.sh
exec npx tsx bench/run.ts "$@"
