#!/usr/bin/env bash
# Starts VANTLE on the stand-in engine and its demo episode.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ] && [ -z "${VN_HEADLESS:-}" ]; then
  echo "start: no display here, so the window runs headless (VN_HEADLESS=1); stop with Ctrl-C"
  export VN_HEADLESS=1
fi
exec node --enable-source-maps build/host/main.js "$@"
