#!/usr/bin/env bash
# Every check: type check, lint, unit tests, page build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "== type check"; npx tsc -p tsconfig.json
echo "== lint"; npx eslint --max-warnings=0 .; npx stylelint --max-warnings=0 "ui/**/*.css"
echo "== unit tests"; npx vitest run
echo "== build"; npm run --silent build
echo "== end-to-end tests"; npx vitest run --config vitest.e2e.config.ts
