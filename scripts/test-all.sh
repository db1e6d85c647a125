#!/usr/bin/env bash
# Runs every check: type check, lint, unit and component tests, end-to-end tests.
# Writes JSON reports to .reports/ and ends with one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p .reports
rm -f .reports/*.json
status=0
checks_passed=0
checks_failed=0

step() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then checks_passed=$((checks_passed + 1)); else checks_failed=$((checks_failed + 1)); status=1; echo "!! $name failed"; fi
}

step typecheck npx tsc --noEmit -p tsconfig.json
step lint npx biome check .
echo "== unit and component tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json || status=1
echo "== end-to-end tests"
npx playwright test || status=1

npx tsx scripts/summarise.ts "$checks_passed" "$checks_failed" || status=1
exit $status
