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
exec npx tsx server/src/cli.ts "$@"
