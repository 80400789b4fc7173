#!/usr/bin/env bash
# Regenerates an app variant's icons and splash art from its typeface, into
# the images folder its variant.json names:
#   jabbo: "DAILY" in white over "JABBO" in red (Fedyral), tilted like a jab, on black
#   kudo:  "DAILY" in cream over "KUDO" in amber (Roboto bold), tilted up like a cheer, on cocoa
#   icon.png               1024x1024 app icon, opaque (the App Store refuses transparency)
#   title_art.png                        1024x1024 transparent, the title inside the centre circle that
#                                        every launcher mask keeps: the Android adaptive icon's foreground
#                                        and the splash art (Android 12+ masks the splash icon to a circle too)
#   adaptive_monochrome.png              1024x1024 the same shape in white, for Android's themed icons
#   favicon.png                          48x48 web favicon
#   web_icon_192.png,                    the installed web app's icons: the app icon at the sizes
#   web_icon_512.png                     browsers ask for
#
# Needs ImageMagick: apt-get update && apt-get install -y imagemagick
#
# The outputs are committed; CI never runs this.
#
# Usage: bash scripts/make_app_icons.sh [jabbo|kudo]   (default: $APP_VARIANT, else jabbo)
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
variant="${1:-${APP_VARIANT:-jabbo}}"
# The variant table names the folder, and stops on a variant it does not know.
images="$(APP_VARIANT="$variant" node -e "try { console.log(require('$root/app_variants.js').appVariant().images) } catch (e) { console.error(e.message); process.exit(1) }")"
out="$root/$images"
case "$variant" in
  jabbo) font="$root/assets/fonts/Fedyral.ttf" top=white accent='#F44336' background=black word=JABBO initial=J tilt=-6 ;;
  kudo) font="$root/assets/fonts/Roboto_700Bold.ttf" top='#FFF3E0' accent='#FFB74D' background='#23150E' word=KUDO initial=K tilt=-4 ;;
esac

command -v convert >/dev/null || { echo "missing 'convert' (apt-get install -y imagemagick)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Each word is trimmed on its own: a label carries the font's full line height.
convert -background none -font "$font" -fill "$top" -pointsize 300 label:DAILY -trim +repage "$work/daily.png"
convert -background none -font "$font" -fill "$accent" -pointsize 460 "label:$word" -trim +repage "$work/word.png"
convert "$work/daily.png" \( -size 10x50 xc:none \) "$work/word.png" \
  -background none -gravity center -append -rotate "$tilt" -trim +repage "$work/title.png"

# The title fitted into a transparent 1024 square at the given width.
title_on_clear() { # width output
  convert -size 1024x1024 xc:none \( "$work/title.png" -resize "$1x$1" \) \
    -gravity center -composite "$2"
}

# Palette PNGs keep the files small; the opaque icon has no alpha at all.
convert -size 1024x1024 "xc:$background" \( "$work/title.png" -resize 800x800 \) -gravity center -composite \
  -alpha off -colors 64 -strip -define png:compression-level=9 "PNG8:$out/icon.png"

# Launchers keep a circle of 66/108 of the width; the tilted title's corners must stay inside it.
title_on_clear 500 "$work/foreground.png"
convert "$work/foreground.png" -strip -define png:compression-level=9 "$out/title_art.png"
convert "$work/foreground.png" -fill white -colorize 100 -strip -define png:compression-level=9 "$out/adaptive_monochrome.png"

# At 48 px words blur; the red initial alone still reads.
convert -background none -font "$font" -fill "$accent" -pointsize 460 "label:$initial" -trim +repage -rotate "$tilt" "$work/initial.png"
convert -size 512x512 "xc:$background" \( "$work/initial.png" -resize 440x440 \) -gravity center -composite \
  -resize 48x48 -alpha off -colors 32 -strip "PNG8:$out/favicon.png"

for size in 192 512; do
  convert "$out/icon.png" -resize "${size}x${size}" -colors 64 -strip -define png:compression-level=9 "PNG8:$out/web_icon_$size.png"
done

ls -l "$out/icon.png" "$out/title_art.png" "$out/adaptive_monochrome.png" "$out/favicon.png" "$out"/web_icon_*.png
