#!/bin/bash
# One backup of the store the settings name (TAVRIN_DATABASE_URL, else the SQLite file in
# TAVRIN_DATA_DIR), written into TAVRIN_BACKUP_DIR while the instances run; then only the newest
# TAVRIN_BACKUP_KEEP backups are kept. Run by tavrin-key-backup@PORT.service as the service's user.
set -euo pipefail

dir=${TAVRIN_BACKUP_DIR:-/var/backups/tavrin-key}
keep=${TAVRIN_BACKUP_KEEP:-14}
if ! [[ $keep =~ ^[1-9][0-9]*$ ]]; then
  echo "backup: TAVRIN_BACKUP_KEEP must be a positive whole number, not \"$keep\"" >&2
  exit 2
fi
cd "$(dirname "$0")/.."

if [ -n "${TAVRIN_DATABASE_URL:-}" ]; then kind=dump; else kind=sqlite; fi
# Named by the UTC time, so that the names sort as the backups were taken.
file="$dir/tavrin-$(date --utc +%Y%m%dT%H%M%S.%3NZ).$kind"
node --import tsx server/src/admin.ts backup "$file"

# Only names this script gives are pruned; anything else in the folder stays.
find "$dir" -maxdepth 1 -type f -regextype posix-extended \
  -regex '.*/tavrin-[0-9]{8}T[0-9]{6}\.[0-9]{3}Z\.(sqlite|dump)' -printf '%f\n' |
  sort --reverse | tail --lines=+$((keep + 1)) |
  while read -r old; do
    rm -f -- "$dir/$old"
    echo "removed the older backup $old"
  done
