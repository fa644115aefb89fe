#!/bin/sh
# Regenerates the shipped artwork and sound under server/media/images/.
# Needs (Debian): librsvg2-bin espeak-ng sox lame gcc. The service itself needs none of them.
set -eu
cd "$(dirname "$0")/../.."
OUT=server/media/images
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT/400X400"

npx tsx server/media/make-art.ts "$WORK"

for svg in "$WORK"/400X400/*.svg; do
  rsvg-convert -o "$OUT/400X400/$(basename "$svg" .svg).png" "$svg"
done
for svg in "$WORK"/*.svg; do
  rsvg-convert -o "$OUT/$(basename "$svg" .svg).png" "$svg"
done

# Narration: a calm synthetic voice, mono MP3 at a low bit rate (speech needs little).
for txt in "$WORK"/narration/*.txt; do
  name=$(basename "$txt" .txt)
  espeak-ng -v en-gb+f3 -s 135 -g 6 -p 55 -f "$txt" -w "$WORK/$name.wav"
  sox "$WORK/$name.wav" -r 22050 -c 1 "$WORK/$name-22k.wav" norm -3 pad 0.5 1
  lame --quiet -m m -b 32 "$WORK/$name-22k.wav" "$OUT/$name.mp3"
done

# Which word is heard when, for the read-along highlight (espeak-ng's library and a C compiler).
npx tsx server/align/seedTimings.ts

# Background music: short plucked melodies over a soft chord, made to loop.
melody() { # name tempo-seconds note...
  name=$1; beat=$2; shift 2
  i=0; parts=""
  for note in "$@"; do
    i=$((i + 1))
    sox -n -r 22050 -c 1 "$WORK/$name-n$i.wav" synth "$beat" pluck "$note" fade 0 "$beat" "$(echo "$beat / 2" | bc -l)" vol 0.5
    parts="$parts $WORK/$name-n$i.wav"
  done
  # shellcheck disable=SC2086
  sox $parts "$WORK/$name-tune.wav"
  length=$(soxi -D "$WORK/$name-tune.wav")
  sox -n -r 22050 -c 1 "$WORK/$name-pad.wav" synth "$length" sine "$PAD1" sine "$PAD2" vol 0.06 fade 1 "$length" 1
  sox -m "$WORK/$name-tune.wav" "$WORK/$name-pad.wav" "$WORK/$name.wav" reverb 40 norm -6
  lame --quiet -m m -b 32 "$WORK/$name.wav" "$OUT/music-$name.mp3"
}
PAD1=C3 PAD2=G3 melody lullaby 0.75 E4 G4 C5 G4 E4 G4 D4 F4 B4 F4 D4 G4 E4 G4 C5 E5 D5 C5 B4 G4 C5
PAD1=G2 PAD2=D3 melody meadow 0.4 G4 B4 D5 B4 G4 A4 B4 D5 E5 D5 B4 G4 A4 B4 A4 G4 E4 G4 A4 B4 D5 G5 D5 B4 G4
PAD1=A2 PAD2=E3 melody sea 0.9 A4 C5 E5 C5 B4 G4 E4 G4 A4 C5 E5 A5 G5 E5 C5 A4

ls -la "$OUT" "$OUT/400X400" | tail -n 3
du -sh "$OUT"
