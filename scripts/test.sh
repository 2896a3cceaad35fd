#!/usr/bin/env bash
# Runs every test: app unit tests, server tests, the app's client against the real server, and
# the browser tests against the real server.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_node.sh || exit 1
bash scripts/ensure_deps.sh || exit 1
bash scripts/ensure_chromium.sh || exit 1
results="$(mktemp -d)"
status=0

echo "== script tests"
node --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./e2e/support/json_reporter.mjs --test-reporter-destination="$results/scripts.json" \
  'scripts/tests/*.test.mjs' || status=1
echo "== bench tests"
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./e2e/support/json_reporter.mjs --test-reporter-destination="$results/bench.json" \
  'bench/tests/*.test.ts' || status=1
echo "== app tests"
(cd app && TZ=UTC npx jest --ci --json --outputFile="$results/app.json") || status=1
echo "== server tests"
(cd server && TZ=UTC npx vitest run --reporter=default --reporter=json --outputFile.json="$results/server.json") || status=1
echo "== contract tests"
(cd e2e && npm run test:contract -- --ci --json --outputFile="$results/contract.json") || status=1
if [ -d e2e/tests ]; then
  echo "== browser tests"
  (cd e2e && E2E_JSON_REPORT="$results/e2e.json" npm test) || status=1
fi

node scripts/summarize_tests.mjs "$results" || status=1
exit $status
