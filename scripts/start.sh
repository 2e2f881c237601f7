#!/usr/bin/env bash
# Runs the system: installs what is missing, builds what is stale, starts the service (which
# serves the app and the companion page) on its embedded store.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [[ ! -f server/src/cli.ts ]]; then
  echo "start: the service and the app are not built yet; nothing to start."
  exit 0
fi
# The app's build is stale when any of its sources is newer than dist/index.html.
if [[ ! -f app/dist/index.html ]] ||
  [[ -n $(find app/src app/public app/index.html app/vite.*.ts app/package.json \
    -newer app/dist/index.html -print -quit 2>/dev/null) ]]; then
  echo "start: building the app"
  npm run --silent build
fi
exec npx tsx server/src/cli.ts "$@"
