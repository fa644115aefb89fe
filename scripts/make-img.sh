#!/usr/bin/env bash
# Renders the app's artwork from img/src/*.svg into img/ at phone pixel densities and shrinks the results.
# Files whose name starts with "_" are parts that other pictures place with <image>; they are not rendered.
# Needs (Debian): librsvg2-bin, imagemagick, pngquant, optipng, fonts-comfortaa, fonts-quicksand.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
src="$root/img/src"
out="$root/img"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

for tool in rsvg-convert convert pngquant optipng fc-match; do
  command -v "$tool" >/dev/null || { echo "make-img: $tool is missing (see the Needs line of this script)" >&2; exit 1; }
done

# rsvg quietly falls back to another face when a family is missing, which would change the word marks.
for family in Comfortaa Quicksand; do
  case "$(fc-match "$family:bold" family)" in
    "$family"*) ;;
    *) echo "make-img: font $family is not installed (apt-get install fonts-${family,,})" >&2; exit 1 ;;
  esac
done

# Full-bleed pictures carry no alpha channel (the stores also refuse a transparent app icon).
opaque=" icon splash slider1-active slider2-active plan1 images "
# Pictures with wide soft gradients band visibly at 256 colours, so they stay lossless true colour.
truecolour=" icon slider1-active slider2-active plan1 images "

for svg in "$src"/*.svg; do
  name="$(basename "$svg" .svg)"
  [[ "$name" == _* ]] && continue
  # Rendered from the source folder so that <image href="_owl.svg"> resolves.
  (cd "$src" && rsvg-convert "$name.svg" -o "$tmp/$name.png")
  if [[ "$name" == plan2 ]]; then
    convert "$tmp/$name.png" -background '#FFF8EE' -alpha remove -alpha off -strip \
      -sampling-factor 4:2:0 -quality 84 -interlace JPEG "$out/$name.jpeg"
    continue
  fi
  if [[ "$opaque" == *" $name "* ]]; then
    convert "$tmp/$name.png" -background '#FFF8EE' -alpha remove -alpha off "$tmp/$name.png"
  fi
  if [[ "$truecolour" == *" $name "* ]]; then
    cp "$tmp/$name.png" "$tmp/$name.q.png"
  else
    pngquant --quality=75-98 --speed 1 --strip --force --output "$tmp/$name.q.png" "$tmp/$name.png" \
      || cp "$tmp/$name.png" "$tmp/$name.q.png"
  fi
  optipng -quiet -o3 -strip all "$tmp/$name.q.png"
  mv "$tmp/$name.q.png" "$out/$name.png"
done

du -cb "$out"/*.png "$out"/*.jpeg | tail -1 | awk '{ printf "make-img: img/ pictures total %d bytes\n", $1 }'
