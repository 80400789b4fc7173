#!/usr/bin/env bash
# Regenerates an app variant's background picture and its sound effect, into
# the images folder its variant.json names and the sounds folder beside it:
#   jabbo: back.jpg  - 1080x1920 dark abstract watermark with red slashes (shown at 35% opacity)
#          fail.mp3  - ~1.4 s falling "wah wah wah waaah", mono 44.1 kHz
#   kudo:  back.jpg  - 1080x1920 warm cocoa with soft amber glows, like fairy lights out of focus
#          cheer.mp3 - ~1.2 s rising "ta-da" chime, mono 44.1 kHz
#
# Needs these Debian packages:
#   apt-get update && apt-get install -y imagemagick sox lame
#
# The outputs are committed; CI never runs this. Noise and dither use fixed seeds, so
# a rerun with the same tool versions gives byte-identical files.
#
# Usage: bash scripts/make_media_assets.sh [jabbo|kudo]   (default: $APP_VARIANT, else jabbo)
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
variant="${1:-${APP_VARIANT:-jabbo}}"
# The variant table names the folder, and stops on a variant it does not know.
images="$(APP_VARIANT="$variant" node -e "try { console.log(require('$root/app_variants.js').appVariant().images) } catch (e) { console.error(e.message); process.exit(1) }")"
image_out="$root/$images/back.jpg"
sounds="$root/$(dirname "$images")/sounds"

for tool in convert sox lame; do
  command -v "$tool" >/dev/null || { echo "missing '$tool' (see the package list at the top)" >&2; exit 1; }
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

W=1080
H=1920

make_jabbo() {
sound_out="$sounds/fail.mp3"
# ---------------------------------------------------------------- back.jpg

# Faint red slashes running bottom-left to top-right, like the swipe of a jab;
# heavily blurred so they read as light, not as shapes.
convert -size ${W}x${H} xc:none \
  -stroke 'rgba(190,30,45,0.26)' -strokewidth 150 -draw "line -200,1750 1300,350" \
  -stroke 'rgba(190,30,45,0.20)' -strokewidth 60  -draw "line -200,2050 1300,650" \
  -stroke 'rgba(190,30,45,0.16)' -strokewidth 36  -draw "line -200,1450 1300,50" \
  -blur 0x22 \
  -stroke 'rgba(255,255,255,0.10)' -strokewidth 3 -draw "line -100,1640 1200,420" \
  -stroke 'rgba(255,255,255,0.08)' -strokewidth 2 -draw "line -100,1860 1200,640" \
  -blur 0x2 \
  "$work/streaks.png"

# One big faint ring, off-centre, as the picture's single "shape".
convert -size ${W}x${H} xc:none \
  -fill none -stroke 'rgba(255,255,255,0.06)' -strokewidth 26 \
  -draw "circle 640,820 640,1250" \
  -stroke 'rgba(190,30,45,0.08)' -strokewidth 8 \
  -draw "circle 640,820 640,1330" \
  -blur 0x6 \
  "$work/ring.png"

# Near-black base with a slightly warmer centre, the layers on top, fine grain,
# then a vignette so the edges sink into black.
convert -size ${W}x${H} radial-gradient:'#1f1719'-'#050405' \
  "$work/streaks.png" -composite \
  "$work/ring.png" -composite \
  -seed 1717 -attenuate 0.35 +noise Gaussian \
  \( -size ${W}x${H} radial-gradient:white-black -level 0%,70% \) \
  -compose multiply -composite \
  -strip -interlace Plane -sampling-factor 4:2:0 -quality 72 \
  "$image_out"

# ---------------------------------------------------------------- fail.mp3
# Four descending notes (Bb3, A3, Ab3, G3), the last one long, sagging a little
# further in pitch and wobbling as it fades: a muted trombone giving up.
note() { # file frequency seconds tremolo-hz tremolo-depth fade-out [extra sox effects...]
  local file=$1 freq=$2 len=$3 trem_hz=$4 trem_depth=$5 fade_out=$6
  shift 6
  sox -R -n -r 44100 -c 1 -b 16 "$work/$file.wav" \
    synth "$len" sawtooth "$freq" \
    tremolo "$trem_hz" "$trem_depth" \
    lowpass 1200 \
    fade t 0.03 "$len" "$fade_out" \
    "$@"
}
note n1 233.08 0.25 8 35 0.06
note n2 220.00 0.25 8 35 0.06
note n3 207.65 0.25 8 35 0.06
note n4 196.00 0.60 5 60 0.30 bend 0.15,-120,0.40

sox -R "$work/n1.wav" "$work/n2.wav" "$work/n3.wav" "$work/n4.wav" "$work/wah.wav" \
  lowpass 1800 \
  gain -n -3

lame --quiet -m m -b 64 --resample 44.1 "$work/wah.wav" "$sound_out"
}

make_kudo() {
sound_out="$sounds/cheer.mp3"
# ---------------------------------------------------------------- back.jpg
# Soft amber and rose glows scattered like out-of-focus fairy lights.
convert -size ${W}x${H} xc:none \
  -fill 'rgba(255,183,77,0.22)' -draw "circle 260,520 260,700" \
  -fill 'rgba(255,138,101,0.16)' -draw "circle 820,380 820,520" \
  -fill 'rgba(255,213,128,0.14)' -draw "circle 700,1180 700,1420" \
  -fill 'rgba(255,183,77,0.12)' -draw "circle 180,1500 180,1620" \
  -fill 'rgba(255,138,101,0.12)' -draw "circle 930,1700 930,1800" \
  -fill 'rgba(255,243,224,0.08)' -draw "circle 480,900 480,960" \
  -blur 0x40 \
  "$work/glows.png"

# A warm cocoa base, lighter at the centre, the glows, fine grain and a soft vignette.
convert -size ${W}x${H} radial-gradient:'#3a2418'-'#160c07' \
  "$work/glows.png" -composite \
  -seed 2424 -attenuate 0.25 +noise Gaussian \
  \( -size ${W}x${H} radial-gradient:white-black -level 0%,85% \) \
  -compose multiply -composite \
  -strip -interlace Plane -sampling-factor 4:2:0 -quality 72 \
  "$image_out"

# ---------------------------------------------------------------- cheer.mp3
# A rising major arpeggio (C5, E5, G5) landing on a long, shimmering C6: bells, not brass.
chime() { # file frequency seconds fade-out
  sox -R -n -r 44100 -c 1 -b 16 "$work/$1.wav" \
    synth "$3" sine "$2" sine "$(awk "BEGIN { print $2 * 2 }")" remix 1,2 \
    fade t 0.005 "$3" "$4" \
    gain -n -6
}
chime c5 523.25 0.14 0.10
chime e5 659.25 0.14 0.10
chime g5 783.99 0.14 0.10
chime c6 1046.50 0.80 0.70

sox -R "$work/c5.wav" "$work/e5.wav" "$work/g5.wav" "$work/c6.wav" "$work/chime.wav" \
  reverb 30 50 40 \
  gain -n -3

lame --quiet -m m -b 64 --resample 44.1 "$work/chime.wav" "$sound_out"
}

mkdir -p "$(dirname "$image_out")" "$sounds"
case "$variant" in
  jabbo) make_jabbo ;;
  kudo) make_kudo ;;
esac

ls -l "$image_out" "$sound_out"
