#!/usr/bin/env bash
# Re-creates the demo lesson clips (3 s, 320x180, no sound) with Debian's ffmpeg.
# Each clip exists as WebM/VP9 and MP4/H.264 so that every browser finds one it plays.
set -euo pipefail
cd "$(dirname "$0")"
make_clip() { # name colour caption
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=15:duration=3" \
    -f lavfi -i "color=c=$2:size=320x180:rate=15:duration=3" \
    -filter_complex "[1][0]blend=all_mode=overlay:all_opacity=0.35,drawtext=text='$3':fontcolor=white:fontsize=22:x=(w-tw)/2:y=h-40:box=1:boxcolor=black@0.5:boxborderw=6" \
    -c:v libvpx-vp9 -b:v 120k -an -pix_fmt yuv420p "$1.webm"
  ffmpeg -hide_banner -loglevel error -y -i "$1.webm" \
    -c:v libx264 -profile:v baseline -level 3.0 -crf 32 -preset veryslow -pix_fmt yuv420p -movflags +faststart -an "$1.mp4"
}
make_clip lesson-a 0x1565c0 'Tarvon lesson A'
make_clip lesson-b 0x2e7d32 'Tarvon lesson B'
make_clip lesson-c 0xc62828 'Tarvon lesson C'
