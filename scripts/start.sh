#!/usr/bin/env bash
# Starts VANTLE on the stand-in engine and its demo episode.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build
exec node --import tsx host/main.ts "$@"
