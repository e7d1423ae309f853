#!/usr/bin/env bash
# Rebuilds the bundled font subsets in src/ui/fonts from the installed font packages.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -euo pipefail
cd "$(dirname "$0")/../.."
V=node_modules/@fontsource-variable/vazirmatn/files
B=node_modules/@fontsource/bebas-neue/files
PY="${PYTHON:-/usr/bin/python3}"
sub() { PYTHONPATH=/usr/lib/python3/dist-packages "$PY" -m fontTools.subset "$1" --unicodes="$2" --flavor=woff2 --layout-features='*' --output-file="$3"; }
sub "$V/vazirmatn-arabic-wght-normal.woff2" "U+0020,U+0600-06FF,U+200C-200F,U+2010-2011,U+FB50-FDFF,U+FE70-FEFC" src/ui/fonts/vazirmatn-arabic.woff2
sub "$V/vazirmatn-latin-wght-normal.woff2" "U+0020-007E,U+00A0,U+00AB,U+00BB,U+00D7,U+2013-2014,U+2018-201D,U+2022,U+2026" src/ui/fonts/vazirmatn-latin.woff2
sub "$B/bebas-neue-latin-400-normal.woff2" "U+0020-007E,U+00A0,U+00D7,U+2013-2014,U+2022,U+2026" src/ui/fonts/bebas.woff2
ls -l src/ui/fonts
