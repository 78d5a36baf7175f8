#!/usr/bin/env bash
# Installs what a fresh machine lacks: Debian's chromium, python3-numpy, ffmpeg and zip,
# then the npm packages pinned by package-lock.json.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
/usr/bin/python3 -c 'import numpy' >/dev/null 2>&1 || missing+=(python3-numpy)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
command -v zip >/dev/null 2>&1 || missing+=(zip)
if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing ${missing[*]}"
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi

# The demo's folder of recordings to import, generated (never committed) when missing.
if [ ! -d "demo/recordings/Kitchen Table Talk EP15" ]; then
  node --import tsx scripts/make-demo-recordings.ts
fi
