#!/bin/sh
# Rebuilds the app's raster artwork from the vector mark. Needs rsvg-convert and ImageMagick; outputs are committed.
set -eu
cd "$(dirname "$0")/../.."
IMG=public/assets/images
ICON=public/assets/icon
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

MARK_M='<path d="M16 76V24l32 32 32-32v52" fill="none" stroke="COLOR" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>'
MARK_T='<path d="M41 67v16.5q0 3 2.6 1.5l14-8.2q2.6-1.5 0-3l-14-8.2q-2.6-1.6-2.6 1.4z" fill="COLOR"/>'

# mark SIZE BG M_COLOUR PLAY_COLOUR SCALE OUT
mark() {
  m=$(printf '%s' "$MARK_M" | sed "s/COLOR/$3/")
  t=$(printf '%s' "$MARK_T" | sed "s/COLOR/$4/")
  s=$5
  off=$(awk "BEGIN{print 48-48*$s}")
  bg=''
  [ "$2" != none ] && bg="<rect width=\"96\" height=\"96\" fill=\"$2\"/>"
  printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">%s<g transform="translate(%s %s) scale(%s)">%s%s</g></svg>' \
    "$bg" "$off" "$off" "$s" "$m" "$t" > "$TMP/m.svg"
  rsvg-convert -w "$1" -h "$1" "$TMP/m.svg" -o "$6"
}

mark 44 none '#ffffff' '#ffffff' 0.9 "$IMG/logo-white-mini.png"
mark 512 '#000000' '#ffffff' '#ff7a00' 0.8 "$IMG/logo.png"
mark 192 '#000000' '#ff7a00' '#ffffff' 0.72 "$ICON/icon-192.png"
mark 512 '#000000' '#ff7a00' '#ffffff' 0.72 "$ICON/icon-512.png"
mark 512 '#000000' '#ff7a00' '#ffffff' 0.56 "$ICON/maskable-512.png"
mark 180 '#000000' '#ff7a00' '#ffffff' 0.7 "$ICON/apple-touch-icon.png"
for f in "$IMG/logo-white-mini.png" "$IMG/logo.png" "$ICON"/*.png; do
  convert "$f" -strip -define png:compression-level=9 "$f"
done

# Background pictures: render, add a little film grain, then the highest JPEG quality that stays under 60 KB.
node scripts/media/make-scenes.mjs "$TMP"
jpeg() {
  q=86
  while :; do
    convert "$1" -strip -sampling-factor 4:2:0 -interlace JPEG -quality "$q" "$2"
    [ "$(wc -c < "$2")" -le 60000 ] || [ "$q" -le 40 ] && break
    q=$((q - 4))
  done
  [ "$(wc -c < "$2")" -le 60000 ] || { echo "$2 too large" >&2; exit 1; }
}
# The start-up picture has its own script (AVIF, WebP and JPEG in two sizes); its render feeds the blur below.
node scripts/media/make-loading-picture.mjs
rsvg-convert "$TMP/loadingscreen.svg" -o "$TMP/loadingscreen.png"
for name in weekly account ticketscreen; do
  rsvg-convert "$TMP/$name.svg" -o "$TMP/$name.png"
  convert "$TMP/$name.png" -seed 7 -attenuate 0.35 +noise Gaussian "$TMP/$name-grain.png"
  jpeg "$TMP/$name-grain.png" "$IMG/$name.jpg"
done
convert "$TMP/loadingscreen.png" -resize 25% -blur 0x10 -resize 720x1280! -modulate 80 "$TMP/blur.png"
jpeg "$TMP/blur.png" "$IMG/loadingscreenBlur.jpg"

# Small icons and the support avatar.
node scripts/media/make-icons.mjs "$TMP"
for name in support watchlist notification comment request search; do
  rsvg-convert "$TMP/$name.svg" -o "$ICON/$name.png"
done
rsvg-convert "$TMP/support-avatar.svg" -o "$IMG/support.png"
rsvg-convert "$TMP/rating.svg" -o "$IMG/mydramalist.png"
for f in "$ICON"/support.png "$ICON"/watchlist.png "$ICON"/notification.png "$ICON"/comment.png "$ICON"/request.png \
  "$ICON"/search.png "$IMG/support.png" "$IMG/mydramalist.png"; do
  convert "$f" -strip -define png:compression-level=9 "$f"
done
