#!/usr/bin/env bash
# The programs the tests use as independent references, and the browser for the browser tests.
# A missing one fails here, with what to install, rather than deep inside a test.
set -uo pipefail
cd "$(dirname "$0")/.."

missing=0
need() {
  local what=$1 package=$2
  if ! command -v "$what" >/dev/null 2>&1 && [ ! -e "$what" ]; then
    echo "Missing $what: install the Debian package $package (sudo apt-get install -y $package)." >&2
    missing=1
  fi
}

need exiftool libimage-exiftool-perl
need convert imagemagick
need identify imagemagick
need qrencode qrencode
need ffmpeg ffmpeg
need pdftotext poppler-utils
need /usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf fonts-roboto-unhinted
npx tsx e2e/support/require_chromium.ts || missing=1

exit "$missing"
