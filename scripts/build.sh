#!/usr/bin/env bash
# Builds the app into a directory of its own, app/builds/<time>, then points app/dist at it in one
# rename. A running service resolved app/dist when it started and keeps serving that build until
# it restarts, so no phone is ever handed files of two builds. The three newest builds are kept.
set -euo pipefail
cd "$(dirname "$0")/../app"
name=$(date -u +%Y%m%d%H%M%S)-$$
vite build --logLevel warn --outDir "builds/$name"
ln -sfn "builds/$name" dist.next
# A checkout built before builds had their own directories has a plain one here.
if [[ -d dist && ! -L dist ]]; then rm -rf dist; fi
mv -T dist.next dist
find builds -mindepth 1 -maxdepth 1 -type d | sort | head -n -3 | xargs -r rm -rf
