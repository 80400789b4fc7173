#!/usr/bin/env bash
# Regenerates the app's icons and splash art from its own typeface
# (assets/fonts/Fedyral.ttf): the title "DAILY" in white over "JABBO" in red,
# tilted like a jab, on black.
#   assets/images/icon.png               1024x1024 app icon, opaque (the App Store refuses transparency)
#   assets/images/title_art.png          1024x1024 transparent, the title inside the centre circle that
#                                        every launcher mask keeps: the Android adaptive icon's foreground
#                                        and the splash art (Android 12+ masks the splash icon to a circle too)
#   assets/images/adaptive_monochrome.png 1024x1024 the same shape in white, for Android's themed icons
#   assets/images/favicon.png            48x48 web favicon
#   assets/images/web_icon_192.png,      the installed web app's icons: the app icon at the sizes
#   assets/images/web_icon_512.png       browsers ask for
#
# Needs ImageMagick: apt-get update && apt-get install -y imagemagick
#
# The outputs are committed; CI never runs this.
#
# Usage: bash scripts/make_app_icons.sh
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
font="$root/assets/fonts/Fedyral.ttf"
out="$root/assets/images"
red='#F44336'

command -v convert >/dev/null || { echo "missing 'convert' (apt-get install -y imagemagick)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Each word is trimmed on its own: a label carries the font's full line height.
convert -background none -font "$font" -fill white -pointsize 300 label:DAILY -trim +repage "$work/daily.png"
convert -background none -font "$font" -fill "$red" -pointsize 460 label:JABBO -trim +repage "$work/jabbo.png"
convert "$work/daily.png" \( -size 10x50 xc:none \) "$work/jabbo.png" \
  -background none -gravity center -append -rotate -6 -trim +repage "$work/title.png"

# The title fitted into a transparent 1024 square at the given width.
title_on_clear() { # width output
  convert -size 1024x1024 xc:none \( "$work/title.png" -resize "$1x$1" \) \
    -gravity center -composite "$2"
}

# Palette PNGs keep the files small; the opaque icon has no alpha at all.
convert -size 1024x1024 xc:black \( "$work/title.png" -resize 800x800 \) -gravity center -composite \
  -alpha off -colors 64 -strip -define png:compression-level=9 "PNG8:$out/icon.png"

# Launchers keep a circle of 66/108 of the width; the tilted title's corners must stay inside it.
title_on_clear 500 "$work/foreground.png"
convert "$work/foreground.png" -strip -define png:compression-level=9 "$out/title_art.png"
convert "$work/foreground.png" -fill white -colorize 100 -strip -define png:compression-level=9 "$out/adaptive_monochrome.png"

# At 48 px words blur; the red initial alone still reads.
convert -background none -font "$font" -fill "$red" -pointsize 460 label:J -trim +repage -rotate -6 "$work/initial.png"
convert -size 512x512 xc:black \( "$work/initial.png" -resize 440x440 \) -gravity center -composite \
  -resize 48x48 -alpha off -colors 32 -strip "PNG8:$out/favicon.png"

for size in 192 512; do
  convert "$out/icon.png" -resize "${size}x${size}" -colors 64 -strip -define png:compression-level=9 "PNG8:$out/web_icon_$size.png"
done

ls -l "$out/icon.png" "$out/title_art.png" "$out/adaptive_monochrome.png" "$out/favicon.png" "$out"/web_icon_*.png
