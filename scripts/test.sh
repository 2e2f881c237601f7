#!/usr/bin/env bash
# Every test of the project: static checks, the Node suites (app core and service), then the
# browser suites against the running system. Ends with one "N passed, N failed" line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh test || exit 1

mkdir -p .cache
rm -f .cache/vitest.json .cache/playwright.json
status=0

echo "== static checks"
npx biome check . || status=1
npm run --silent layering || status=1
npx tsc -p shared && npx tsc -p app && npx tsc -p server && npx tsc -p e2e && npx tsc -p bench || status=1

echo "== unit and service tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.cache/vitest.json || status=1

if compgen -G 'e2e/tests/*.spec.ts' >/dev/null; then
  echo "== browser tests"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$PWD/.cache/playwright.json" \
    npx playwright test -c e2e --reporter=list,json || status=1
fi

reports=(.cache/vitest.json)
compgen -G 'e2e/tests/*.spec.ts' >/dev/null && reports+=(.cache/playwright.json)
node scripts/test-summary.mjs "${reports[@]}" || status=1
exit $status
