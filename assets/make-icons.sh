#!/bin/sh
# Draws the app's icons (ImageMagick): a white Q, a ring with a short tail, on the brand teal.
# Run from this folder (CONVERT names the ImageMagick convert to use); the PNGs beside it are its output.
set -eu
teal='#0F4C5C'

# ring CX CY R WIDTH, tail X1 Y1 X2 Y2: a Q sized for a canvas.
q() {
  size=$1 cx=$2 r=$3 w=$4 t1=$5 t2=$6 background=$7 out=$8
  "${CONVERT:-convert}" -size "${size}x${size}" "xc:${background}" \
    -fill none -stroke white -strokewidth "$w" \
    -draw "circle $cx,$cx $((cx + r)),$cx" \
    -stroke white -strokewidth "$w" -draw "stroke-linecap round line $t1,$t1 $t2,$t2" \
    -define png:exclude-chunks=date,time -strip "$out"
}

# The launcher icon and the store listing: the whole square is the icon.
q 1024 512 280 96 640 820 "$teal" icon.png
# Adaptive icon layers: Android masks the outer third, so the Q stays inside the middle 66%.
q 1024 512 190 68 600 720 none adaptive-icon.png
cp adaptive-icon.png adaptive-icon-monochrome.png
# The status-bar notification icon: white on transparent, as Android draws only its alpha.
q 96 48 26 9 60 78 none notification-icon.png
