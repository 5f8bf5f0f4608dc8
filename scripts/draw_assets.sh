#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources in assets/src/.
# The rendered files are committed, so builds and CI never need these tools.
# Needs rsvg-convert, ImageMagick's convert and cwebp (Debian: apt-get install librsvg2-bin imagemagick webp).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/assets/src"
mkdir -p "$root/assets/logos" "$root/assets/hero"

rsvg-convert -w 256 -h 256 "$src/orva-mark-square.svg" -o "$root/assets/logos/orva-mark-square.png"
rsvg-convert -w 256 -h 256 "$src/orva-mark-white.svg" -o "$root/assets/logos/orva-mark-white.png"
tmp="$(mktemp --suffix=.png)"
trap 'rm -f "$tmp"' EXIT
# Store icons must be opaque.
rsvg-convert -w 1024 -h 1024 "$src/app_icon.svg" -o "$tmp"
convert "$tmp" -background '#0A4A93' -alpha remove -alpha off "$root/assets/logos/app_icon.png"
# Android's adaptive icon: an opaque back layer, and the mark alone in front (also the themed icon).
rsvg-convert -w 1024 -h 1024 "$src/app_icon_background.svg" -o "$tmp"
convert "$tmp" -alpha off "$root/assets/logos/app_icon_background.png"
rsvg-convert -w 1024 -h 1024 "$src/app_icon_foreground.svg" -o "$root/assets/logos/app_icon_foreground.png"
# The native launch screen, on the in-app splash's navy.
rsvg-convert -w 1024 -h 1024 "$src/splash_icon.svg" -o "$root/assets/logos/splash_icon.png"

# The splash's icon at the sizes it is drawn (at most 260 wide), rendered at each size: PNG per
# density for the phones, WebP at twice that for the web.
for scale in 1 2 3; do
  suffix=""; [ "$scale" -gt 1 ] && suffix="@${scale}x"
  rsvg-convert -w $((260 * scale)) -h $((260 * scale)) "$src/app_icon.svg" -o "$tmp"
  convert "$tmp" -background '#0A4A93' -alpha remove -alpha off -strip "$root/assets/logos/splash_mark${suffix}.png"
done
rsvg-convert -w 520 -h 520 "$src/app_icon.svg" -o "$tmp"
convert "$tmp" -background '#0A4A93' -alpha remove -alpha off "$tmp"
cwebp -quiet -q 88 "$tmp" -o "$root/assets/logos/splash_mark.webp"

# The hero at a phone's width (480) per density, and as WebP for the web, wide enough for a laptop's window.
rsvg-convert -w 1600 -h 1000 "$src/port-dusk.svg" -o "$tmp"
for scale in 1 2 3; do
  suffix=""; [ "$scale" -gt 1 ] && suffix="@${scale}x"
  convert "$tmp" -resize $((480 * scale))x -strip -sampling-factor 4:2:0 -quality 84 -interlace JPEG "$root/assets/hero/port-dusk${suffix}.jpg"
done
convert "$tmp" -resize 1280x "$tmp.png" && cwebp -quiet -q 80 "$tmp.png" -o "$root/assets/hero/port-dusk.webp" && rm -f "$tmp.png"

echo "assets drawn"
