#!/bin/bash
# Regenerates every picture of the Tarvon student app (public/assets, public/icons).
# Needs node (the primary colour comes from src/shared.json), Debian's imagemagick (convert), webp (cwebp) and
# fonts-dejavu-core (DejaVu Sans / DejaVu Sans Bold);
# the SVG drawings below are rasterised with Debian's chromium (headless screenshots),
# then sized, flattened, palettised and stripped with ImageMagick.
# Usage: tools/make-pictures.sh   (from anywhere; writes into the project tree)
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/.." && pwd)
A=$ROOT/public/assets
I=$ROOT/public/icons
mkdir -p "$A" "$I"
T=$(mktemp -d)
trap 'rm -rf "$T"' EXIT

N=$(node -p 'require(process.argv[1]).primaryColour' "$ROOT/src/shared.json")   # Tarvon navy (primary)
G='#f5b400'   # gold accent
R='#d32f2f'   # badge red
SS=4          # supersampling factor used while rasterising

# render NAME W H  -- reads SVG body from stdin, writes $T/NAME.png at W x H (RGBA)
render() {
  local name=$1 w=$2 h=$3
  local bw=$((w * SS)) bh=$((h * SS))
  # chromium leaves very small headless windows blank, so draw into a roomy window and crop
  local ww=$(( bw > 800 ? bw : 800 )) wh=$(( bh > 800 ? bh : 800 ))
  {
    printf '<!doctype html><html><head><meta charset="utf-8"><style>'
    printf 'html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>'
    printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">' "$bw" "$bh" "$w" "$h"
    cat
    printf '</svg></body></html>'
  } >"$T/$name.html"
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --user-data-dir="$T/profile" --default-background-color=00000000 \
    --force-device-scale-factor=1 --window-size="$ww,$wh" \
    --screenshot="$T/$name.big.png" "file://$T/$name.html" >/dev/null 2>&1
  convert "$T/$name.big.png" -crop "${bw}x${bh}+0+0" +repage -filter Box -resize "${w}x${h}!" "$T/$name.png"
  if [ "$(convert "$T/$name.png" -alpha on -format '%[fx:maxima.a]' info:)" = 0 ]; then
    echo "render $name came out empty" >&2; exit 1
  fi
}

# The Tarvon mark (graduation cap over an open book, gold ring) in a 100x100 box.
# $1 = "disc" to include the navy disc, anything else for the mark only.
mark() {
  if [ "$1" = disc ]; then printf '<circle cx="50" cy="50" r="50" fill="%s"/>' "$N"; fi
  cat <<EOF
<circle cx="50" cy="50" r="44.5" fill="none" stroke="$G" stroke-width="2.2"/>
<polygon points="50,17 84,30.5 50,44 16,30.5" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>
<path d="M30,36.5 V46.5 C38,52.5 62,52.5 70,46.5 V36.5 L50,44.5 Z" fill="#fff"/>
<polyline points="50,30.5 78.5,33.5 78.5,46" fill="none" stroke="$G" stroke-width="2.2" stroke-linejoin="round"/>
<circle cx="78.5" cy="48" r="3" fill="$G"/>
<path d="M47.5,60 C39.5,55 29.5,54 21.5,56 V79 C29.5,77 39.5,78 47.5,83 Z" fill="#fff"/>
<path d="M52.5,60 C60.5,55 70.5,54 78.5,56 V79 C70.5,77 60.5,78 52.5,83 Z" fill="#fff"/>
<path d="M19,81.5 C30,79.5 41,81.5 50,86.5 C59,81.5 70,79.5 81,81.5" fill="none" stroke="$G" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
EOF
}

# webp in out quality  -- the same picture on white as WebP, for browsers that take it (Debian's webp: cwebp)
webp() {
  convert "$1" -background white -flatten "$T/webp-in.png"
  cwebp -quiet -q "$3" -m 6 -metadata none "$T/webp-in.png" -o "$2"
}

png_q() { # in out colours  -- indexed PNG with a multi-level tRNS (keeps soft alpha edges)
  convert "$1" -strip +dither -colors "$3" -type PaletteAlpha -define png:compression-level=9 "$2"
}
png_opaque() { # in out colours  -- indexed PNG, no alpha
  convert "$1" -strip -alpha off +dither -colors "$3" -type Palette -define png:compression-level=9 "$2"
}

############ applogo.jpg (192x192, mark on white; shown in a circle / centred) ############
{ printf '<g transform="scale(1.92)">'; mark disc; printf '</g>'; } | render applogo 192 192
convert "$T/applogo.png" -background white -flatten -strip -sampling-factor 4:2:0 \
  -interlace Plane -quality 74 "$A/applogo.jpg"
webp "$T/applogo.png" "$A/applogo.webp" 80

############ logo.png (480x120, transparent) ############
render logo 480 120 <<EOF
<g transform="translate(6,6) scale(1.08)">$(mark disc)</g>
<text x="132" y="74" font-family="DejaVu Sans" font-weight="bold" font-size="66" fill="$N" textLength="330" lengthAdjust="spacingAndGlyphs">TARVON</text>
<rect x="134" y="88" width="46" height="4" rx="2" fill="$G"/>
<text x="190" y="99" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="$N" textLength="270" lengthAdjust="spacing">ACADEMY</text>
EOF
png_q "$T/logo.png" "$A/logo.png" 48

############ tile icons (96x96, transparent) ############
icon() { render "$1" 96 96; png_q "$T/$1.png" "$A/$1.png" 32; }

# My Batch: play button on a screen
icon icon_video <<EOF
<rect x="6" y="12" width="84" height="58" rx="9" fill="$N"/>
<rect x="42" y="68" width="12" height="12" fill="$N"/>
<rect x="26" y="78" width="44" height="8" rx="4" fill="$N"/>
<path d="M39,27 L63,41 L39,55 Z" fill="$G" stroke="$G" stroke-width="5" stroke-linejoin="round"/>
EOF

# Current Affairs: globe with a news sheet
icon icon_affairs <<EOF
<circle cx="42" cy="42" r="31" fill="#fff" stroke="$N" stroke-width="6"/>
<ellipse cx="42" cy="42" rx="13" ry="31" fill="none" stroke="$N" stroke-width="5"/>
<line x1="11" y1="42" x2="73" y2="42" stroke="$N" stroke-width="5"/>
<path d="M16,27 H68 M16,57 H68" stroke="$N" stroke-width="4" fill="none"/>
<rect x="52" y="52" width="38" height="36" rx="5" fill="$G" stroke="#fff" stroke-width="4"/>
<path d="M60,63 H82 M60,71 H82 M60,79 H74" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
EOF

# Editorial: folded newspaper
icon icon_paper <<EOF
<path d="M72,30 H84 A5,5 0 0 1 89,35 V76 A9,9 0 0 1 80,85 H70 Z" fill="#fff" stroke="$N" stroke-width="6" stroke-linejoin="round"/>
<path d="M14,12 H66 A6,6 0 0 1 72,18 V76 A9,9 0 0 0 81,85 H17 A9,9 0 0 1 8,76 V18 A6,6 0 0 1 14,12 Z" fill="$N"/>
<rect x="18" y="22" width="44" height="12" rx="2" fill="$G"/>
<rect x="18" y="42" width="20" height="18" rx="2" fill="#fff"/>
<path d="M44,45 H62 M44,54 H62 M18,68 H62 M18,76 H50" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
EOF

# Online Batch: a group of people
icon icon_batch <<EOF
<circle cx="20" cy="34" r="10" fill="$G"/>
<path d="M2,72 V66 C2,54 10,48 20,48 C26,48 31,50 34,54 C30,59 29,64 29,72 Z" fill="$G"/>
<circle cx="76" cy="34" r="10" fill="$G"/>
<path d="M94,72 V66 C94,54 86,48 76,48 C70,48 65,50 62,54 C66,59 67,64 67,72 Z" fill="$G"/>
<circle cx="48" cy="28" r="14" fill="$N" stroke="#fff" stroke-width="3"/>
<path d="M22,84 V74 C22,58 34,48 48,48 C62,48 74,58 74,74 V84 Z" fill="$N" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
EOF

# Test Series: checklist with a pencil
icon icon_test <<EOF
<rect x="10" y="14" width="58" height="74" rx="7" fill="#fff" stroke="$N" stroke-width="6"/>
<rect x="26" y="6" width="26" height="14" rx="4" fill="$N"/>
<path d="M19,36 L24,41 L32,31 M19,55 L24,60 L32,50" fill="none" stroke="$G" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M38,37 H58 M38,56 H58 M19,74 H44" stroke="$N" stroke-width="5" stroke-linecap="round"/>
<g transform="translate(74,56) rotate(40)">
  <rect x="-8" y="-30" width="16" height="44" rx="2" fill="$G" stroke="#fff" stroke-width="3"/>
  <rect x="-8" y="-30" width="16" height="8" rx="2" fill="$N"/>
  <path d="M-8,14 L0,30 L8,14 Z" fill="$N" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
</g>
EOF

# Study Material: a stack of books (spines with bands and a label)
icon icon_bell <<EOF
<g transform="translate(0,-7)">
<rect x="6" y="66" width="84" height="20" rx="4" fill="$N"/>
<path d="M15,66 V86 M18,66 V86 M78,66 V86 M81,66 V86" stroke="#fff" stroke-width="2"/>
<rect x="36" y="72" width="26" height="8" rx="2" fill="#fff"/>
<rect x="14" y="45" width="72" height="19" rx="4" fill="$G"/>
<path d="M23,45 V64 M26,45 V64 M74,45 V64 M77,45 V64" stroke="#fff" stroke-width="2"/>
<rect x="38" y="51" width="24" height="7" rx="2" fill="#fff"/>
<rect x="4" y="24" width="74" height="19" rx="4" fill="$N"/>
<path d="M13,24 V43 M16,24 V43 M66,24 V43 M69,24 V43" stroke="#fff" stroke-width="2"/>
<rect x="28" y="30" width="26" height="7" rx="2" fill="#fff"/>
<path d="M58,43 V56 L62,52 L66,56 V43 Z" fill="#d32f2f"/>
</g>
EOF

# Contact: phone handset with sound waves
icon icon_contact <<EOF
<path d="M25,16 C19,40 37,70 76,76" fill="none" stroke="$N" stroke-width="13" stroke-linecap="round"/>
<rect x="14" y="10" width="27" height="16" rx="6" fill="$N" transform="rotate(14 27 18)"/>
<rect x="69" y="58" width="16" height="27" rx="6" fill="$N" transform="rotate(9 77 72)"/>
<path d="M52,14 A30,30 0 0 1 82,44" fill="none" stroke="$G" stroke-width="6" stroke-linecap="round"/>
<path d="M50,30 A16,16 0 0 1 66,46" fill="none" stroke="$G" stroke-width="6" stroke-linecap="round"/>
EOF

# Download: arrow into a tray
icon icon_download <<EOF
<path d="M12,56 V78 A8,8 0 0 0 20,86 H76 A8,8 0 0 0 84,78 V56" fill="none" stroke="$N" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="30" y="74" width="36" height="5" rx="2.5" fill="$G"/>
<line x1="48" y1="8" x2="48" y2="58" stroke="$N" stroke-width="10" stroke-linecap="round"/>
<polyline points="28,40 48,60 68,40" fill="none" stroke="$N" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
EOF

# Notifications: a bell with a gold dot
icon icon_notice <<EOF
<circle cx="46" cy="14" r="6" fill="$N"/>
<path d="M46,18 C31,18 22,29 22,44 V58 C22,63 18,67 13,70 V74 H79 V70 C74,67 70,63 70,58 V44 C70,29 61,18 46,18 Z" fill="$N" stroke="$N" stroke-width="2" stroke-linejoin="round"/>
<path d="M36,79 A10,10 0 0 0 56,79 Z" fill="$G"/>
<circle cx="74" cy="20" r="12" fill="$G" stroke="#fff" stroke-width="4"/>
EOF

############ coming-soon.jpg (720x480, light) ############
render coming 720 480 <<EOF
<rect width="720" height="480" fill="#fff"/>
<circle cx="360" cy="150" r="118" fill="#eef3fb"/>
<circle cx="214" cy="84" r="10" fill="$G" opacity=".55"/>
<circle cx="510" cy="200" r="7" fill="$N" opacity=".25"/>
<circle cx="486" cy="70" r="5" fill="$G" opacity=".7"/>
<circle cx="236" cy="226" r="6" fill="$N" opacity=".2"/>
<g transform="translate(360,150)">
  <path d="M-52,-78 C-52,-36 -10,-18 -10,0 C-10,18 -52,36 -52,78 H52 C52,36 10,18 10,0 C10,-18 52,-36 52,-78 Z" fill="#fff" stroke="$N" stroke-width="8" stroke-linejoin="round"/>
  <path d="M-34,-40 H34 C28,-22 4,-12 4,-2 H-4 C-4,-12 -28,-22 -34,-40 Z" fill="$G"/>
  <rect x="-2.5" y="-4" width="5" height="62" fill="$G"/>
  <path d="M-44,72 C-40,50 -14,44 0,40 C14,44 40,50 44,72 Z" fill="$G"/>
  <rect x="-74" y="-96" width="148" height="20" rx="10" fill="$N"/>
  <rect x="-74" y="76" width="148" height="20" rx="10" fill="$N"/>
</g>
<text x="360" y="350" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="72" fill="$N" textLength="600" lengthAdjust="spacingAndGlyphs">COMING SOON</text>
<text x="360" y="396" text-anchor="middle" font-family="DejaVu Sans" font-size="27" fill="#5b6b85">We are getting this ready for you</text>
<rect x="318" y="424" width="84" height="4" rx="2" fill="$G"/>
<text x="360" y="458" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="$N" letter-spacing="3">Tarvon</text>
EOF
convert "$T/coming.png" -background white -flatten -strip -sampling-factor 4:2:0 \
  -interlace Plane -quality 72 "$A/coming-soon.jpg"
# Flat colours and large type: quality 60 looks the same on a phone, and the worker keeps this for offline.
webp "$T/coming.png" "$A/coming-soon.webp" 60

############ reg.gif (blinking "NEW" pill, drawn 56x24 and stored at twice that, 112x48, so that it
############ stays sharp on phone screens of two device pixels per CSS pixel; shown at 56x24 CSS px) ############
pill() { # fill shine-x
  cat <<EOF
<defs><clipPath id="c"><rect width="56" height="24" rx="12"/></clipPath></defs>
<rect width="56" height="24" rx="12" fill="$1"/>
<g clip-path="url(#c)"><path d="M$2,-2 h8 l-10,28 h-8 Z" fill="#fff" opacity=".35"/></g>
<text x="28" y="17" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="13" fill="#fff" letter-spacing=".5">NEW</text>
EOF
}
{ printf '<g transform="scale(2)">'; pill "$R" -40; printf '</g>'; } | render reg1 112 48
{ printf '<g transform="scale(2)">'; pill "#f0524f" 24; printf '</g>'; } | render reg2 112 48
for f in reg1 reg2; do
  # colours flattened onto white; pixels under 35% coverage become transparent (GIF has 1-bit alpha)
  convert "$T/$f.png" \( +clone -alpha extract -threshold 35% \) \
    \( -clone 0 -background white -alpha remove -alpha off \) -delete 0 +swap \
    -compose copy-opacity -composite "$T/$f.m.png"
done
convert -delay 50 -loop 0 -dispose background "$T/reg1.m.png" "$T/reg2.m.png" \
  -strip +dither -colors 16 "$A/reg.gif"

############ manifest icons ############
# purpose "any": the disc mark, transparent corners
for s in 192 512; do
  { printf '<g transform="scale(%s)">' "$(awk "BEGIN{print $s/100}")"; mark disc; printf '</g>'; } | render "any$s" "$s" "$s"
  png_q "$T/any$s.png" "$I/icon-$s.png" 64
done
# purpose "maskable": full-bleed navy, mark scaled to 80% (stays inside the 40%-radius safe circle)
for s in 192 512; do
  { printf '<rect width="%s" height="%s" fill="%s"/>' "$s" "$s" "$N"
    printf '<g transform="scale(%s) translate(10,10) scale(0.8)">' "$(awk "BEGIN{print $s/100}")"; mark plain; printf '</g>'; } \
    | render "mask$s" "$s" "$s"
  png_opaque "$T/mask$s.png" "$I/maskable-$s.png" 48
done

############ favicon (the disc mark as SVG: a few hundred bytes, sharp at any size) ############
{ printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">'; mark disc; printf '</svg>\n'; } >"$I/favicon.svg"

ls -l "$A" "$I"
du -cb "$A"/* | tail -1
