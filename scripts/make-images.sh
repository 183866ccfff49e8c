#!/usr/bin/env bash
# Draws the app's images into assets/ with ImageMagick 6 (`apt-get install imagemagick`).
# Run by hand when the mark changes; CI never runs it, the PNGs are committed.
#
# The mark is a "C" ring open to the right with rounded ends and a dot in the opening. It is drawn
# as a white-on-black mask at 4x size and scaled down, which gives smoother edges than drawing at
# the final size, then used as the alpha channel of a solid colour.
set -euo pipefail
cd "$(dirname "$0")/.."

convert=${CONVERT:-/usr/bin/convert}
big=4096
size=1024

# $1 output, $2 mark's outer diameter as a fraction of the canvas, $3 mark colour, $4 background,
# $5 PNG24 (opaque) or PNG32 (with alpha): fixed formats, not whatever ImageMagick finds smallest
# (a palette PNG), so that every image tool reads them the same way.
draw_mark() {
  local out=$1 fraction=$2 colour=$3 background=$4 format=$5 primitives
  primitives=$(awk -v S="$big" -v f="$fraction" 'BEGIN {
    pi = atan2(0, -1)
    R = f * S / 2          # outer radius of the ring
    w = R * 0.38           # stroke width
    r = R - w / 2          # centre line of the stroke, where the rounded ends sit
    a = 45 * pi / 180      # half the opening
    # The opening makes the ring lighter on the right; shift it so the mark sits centred.
    cx = S / 2 + 0.118 * R
    cy = S / 2
    printf "fill white circle %f,%f %f,%f ", cx, cy, cx + R, cy
    printf "fill black circle %f,%f %f,%f ", cx, cy, cx + R - w, cy
    printf "fill black polygon %f,%f %f,%f %f,%f ", cx, cy, cx + 2 * R * cos(a), cy - 2 * R * sin(a), cx + 2 * R * cos(a), cy + 2 * R * sin(a)
    printf "fill white circle %f,%f %f,%f ", cx + r * cos(a), cy - r * sin(a), cx + r * cos(a) + w / 2, cy - r * sin(a)
    printf "fill white circle %f,%f %f,%f ", cx + r * cos(a), cy + r * sin(a), cx + r * cos(a) + w / 2, cy + r * sin(a)
    printf "fill white circle %f,%f %f,%f ", cx + 0.55 * R, cy, cx + 0.55 * R + w / 2, cy
  }')
  "$convert" -size "${size}x${size}" "xc:$background" \
    \( -size "${size}x${size}" "xc:$colour" \
       \( -size "${big}x${big}" xc:black -draw "$primitives" -resize "${size}x${size}" \) \
       -alpha off -compose CopyOpacity -composite \) \
    -compose Over -composite -depth 8 -strip -define png:exclude-chunks=date,time "$format:$out"
}

# Launcher icon for launchers without adaptive icons (and the store listing): opaque.
draw_mark assets/icon.png 0.70 '#2196F3' white PNG24
# Adaptive foreground on transparent: launchers mask it to a circle or squircle that may crop down
# to the central 66 dp of its 108 dp, so the whole mark stays inside about 56 % of the canvas.
draw_mark assets/adaptive-icon.png 0.50 white none PNG32
# Splash image, shown at 200 dp on the white splash background.
draw_mark assets/splash-icon.png 0.80 '#2196F3' none PNG32
