#!/usr/bin/env bash
# The programs the tests use as independent references, and the browser for the browser tests.
# Run as root on a machine with apt-get, it installs the Debian packages that are missing; otherwise
# a missing one stops the run here, with the one command that installs them, rather than deep
# inside a test.
set -uo pipefail
cd "$(dirname "$0")/.."

missing=()
need() {
  local what=$1 package=$2
  if ! command -v "$what" >/dev/null 2>&1 && [ ! -e "$what" ]; then missing+=("$package"); fi
}
check() {
  missing=()
  # exiftool, ImageMagick and Roboto are references for the photo stamp; qrencode and ffmpeg (with
  # ImageMagick) film a QR code for the browser's fake camera.
  need exiftool libimage-exiftool-perl
  need convert imagemagick
  need identify imagemagick
  need qrencode qrencode
  need ffmpeg ffmpeg
  # pdftotext reads back the printed board and rider's day.
  need pdftotext poppler-utils
  need /usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf fonts-roboto-unhinted
  # A CHROMIUM_PATH that names no Chromium is the setting's fault, which no package mends.
  if [ -z "${CHROMIUM_PATH:-}" ] && ! npx tsx e2e/support/require_chromium.ts >/dev/null 2>&1; then
    missing+=(chromium)
  fi
  mapfile -t missing < <(printf '%s\n' "${missing[@]}" | sort -u | sed '/^$/d')
}

check
if [ "${#missing[@]}" -gt 0 ] && [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the Debian packages the tests need (apt-get install ${missing[*]})."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null
  check
fi
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Missing what the tests need beside Node. Install it with: sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi
npx tsx e2e/support/require_chromium.ts
