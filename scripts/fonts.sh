#!/usr/bin/env bash
# Makes sure of the fonts the screenshots need: without a CJK font the Chinese pages are boxes, and
# without a colour emoji font so are the icons. Installs them when it can (root + apt), otherwise names
# them and goes on: screenshots still work, only those glyphs are missing.
set -uo pipefail
need=()
fc-list :lang=zh 2>/dev/null | grep -q . || need+=(fonts-noto-cjk)
fc-list 2>/dev/null | grep -qi "emoji" || need+=(fonts-noto-color-emoji)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "shots: installing fonts: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  if apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null 2>&1 ||
    { apt-get update -qq && apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null; }; then
    fc-cache -f >/dev/null 2>&1 || true
    exit 0
  fi
  echo "shots: could not install ${need[*]}; those glyphs show as boxes" >&2
else
  echo "shots: missing fonts ${need[*]}; install them with: sudo apt-get install -y ${need[*]}" >&2
fi
exit 0
