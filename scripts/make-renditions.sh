#!/usr/bin/env bash
# Derives the light renditions that browsers fetch in place of the big PNGs: WebP copies of the welcome
# slides (at the two widths phones show them), of the app's other pictures where that is lighter and of
# the service's covers and illustrations, and the page's small icons. Run it after make-img.sh or server/media/make-media.sh has redrawn a PNG.
# Needs (Debian): webp, pngquant, optipng.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

for tool in cwebp dwebp pngquant optipng; do
  command -v "$tool" >/dev/null || { echo "make-renditions: $tool is missing (see the Needs line of this script)" >&2; exit 1; }
done

# -sharp_yuv keeps the night-sky gradients and thin outlines from smearing at this quality.
webp() { # source.png target.webp [width height]
  local resize=()
  [[ $# -eq 4 ]] && resize=(-resize "$3" "$4")
  cwebp -quiet -q 82 -m 6 -sharp_yuv -metadata none "${resize[@]}" "$1" -o "$2"
}

# A WebP twin only where it is clearly lighter: small palette PNGs often beat WebP.
webp_if_lighter() { # source.png
  local target="${1%.png}.webp"
  webp "$1" "$target"
  if (( $(stat -c %s "$target") * 10 > $(stat -c %s "$1") * 8 )); then rm "$target"; fi
}

# A small PNG made through WebP's resampler, then brought down to a palette.
small_png() { # source.png size target.png
  cwebp -quiet -lossless -resize "$2" "$2" "$1" -o "$tmp/icon.webp"
  dwebp -quiet "$tmp/icon.webp" -o "$tmp/icon.png"
  pngquant --quality=80-98 --speed 1 --strip --force --output "$3" "$tmp/icon.png" || cp "$tmp/icon.png" "$3"
  optipng -quiet -o5 -strip all "$3"
}

for slide in slider1-active slider2-active; do
  webp "$root/img/$slide.png" "$root/img/$slide.webp"
  webp "$root/img/$slide.png" "$root/img/$slide-720.webp" 720 1280
done
small_png "$root/img/icon.png" 48 "$root/img/icon-48.png"
small_png "$root/img/icon.png" 180 "$root/img/icon-180.png"
# The service hands these to browsers that take WebP in place of the PNG (the app names the PNG).
for png in "$root"/img/*.png; do
  case "$(basename "$png" .png)" in
    icon | icon-* | splash | slider1-active | slider2-active) ;;
    *) webp_if_lighter "$png" ;;
  esac
done

media="$root/server/media/images"
for png in "$media"/*.png "$media"/400X400/*.png; do
  webp "$png" "${png%.png}.webp"
done

du -cb "$root"/img/*.webp "$root"/img/icon-*.png | tail -1 | awk '{ printf "make-renditions: app renditions %d bytes\n", $1 }'
du -cb "$media"/*.webp "$media"/400X400/*.webp | tail -1 | awk '{ printf "make-renditions: media renditions %d bytes\n", $1 }'
