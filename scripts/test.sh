#!/usr/bin/env bash
# Every check the project has, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."

# The Jest runs write their results here; the last line sums them, also when a step fails midway.
results=$(mktemp -d)
current=''
step() {
  current=$1
  printf '\n== %s\n' "$1"
}
finish() {
  local status=$?
  if [ "$status" -ne 0 ]; then printf '\nStopped at: %s\n' "$current"; fi
  node scripts/test_summary.mjs "$results"/*.json
  rm -rf "$results"
  exit "$status"
}
trap finish EXIT

# before anything that needs a package: one line and `npm ci` when node_modules is missing or stale
current='Installing the packages (npm ci)'
node scripts/ensure_packages.mjs

step 'Reference tools and the browser (apt-get installs what is missing, when run as root)'
bash scripts/check_test_tools.sh

step 'Type check'
npx tsc --noEmit

step 'Lint'
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step 'Unit, screen and server tests; the Android manifest and icon (expo prebuild into a temporary copy)'
npx jest --ci --json --outputFile="$results/unit.json"

step 'Web build (expo export, then its files compressed)'
npm run --silent build:web

step 'Android bundle (expo export, Hermes bytecode)'
npx expo export --platform android --output-dir dist-android

step 'Browser tests'
npm run --silent test:e2e -- --ci --json --outputFile="$results/browser.json"
