#!/usr/bin/env bash
# Rebuilds the bundled font subsets in src/ui/fonts from the installed font packages.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -euo pipefail
cd "$(dirname "$0")/../.."
V=node_modules/@fontsource-variable/vazirmatn/files
B=node_modules/@fontsource/bebas-neue/files
PY="${PYTHON:-/usr/bin/python3}"
# Persian and Arabic letters and marks, Persian digits, the Persian punctuation and the joiners: what the app
# and its catalogue texts draw. The letters' contextual forms come along through the layout tables.
PERSIAN="U+0020,U+00A0,U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+066A-066C,U+0670,U+067E,U+0686,U+0698,U+06A9,U+06AF,U+06C0,U+06CC,U+06F0-06F9,U+200C-200F"
sub() { PYTHONPATH=/usr/lib/python3/dist-packages "$PY" -m fontTools.subset "$1" --unicodes="$2" --flavor=woff2 --layout-features="${4:-*}" --output-file="$3"; }
# Default features only (no stylistic sets): the first screen's face stays within 30 KiB.
sub "$V/vazirmatn-arabic-wght-normal.woff2" "$PERSIAN" src/ui/fonts/vazirmatn-arabic.woff2 "ccmp,locl,init,medi,fina,isol,rlig,liga,calt,kern,mark,mkmk"
sub "$V/vazirmatn-latin-wght-normal.woff2" "U+0020-007E,U+00A0,U+00AB,U+00BB,U+00D7,U+2013-2014,U+2018-201D,U+2022,U+2026" src/ui/fonts/vazirmatn-latin.woff2
sub "$B/bebas-neue-latin-400-normal.woff2" "U+0020-007E,U+00A0,U+00D7,U+2013-2014,U+2022,U+2026" src/ui/fonts/bebas.woff2
ls -l src/ui/fonts
