#!/bin/sh
# Rebuilds the demo videos: test patterns with a running clock and frame counter, VP9 + a quiet Opus tone.
set -eu
cd "$(dirname "$0")/../.."
OUT=service/media/video
mkdir -p "$OUT"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf

# make NAME SECONDS SOURCE LABEL TONE_HZ VIDEO_KBPS
make() {
  ffmpeg -v error -y \
    -f lavfi -i "$3" \
    -f lavfi -i "sine=frequency=$5:sample_rate=48000:duration=$2" \
    -filter_complex "[0:v]drawbox=x=0:y=ih-64:w=iw:h=64:color=black@0.6:t=fill,\
drawtext=fontfile=$FONT:text='$4':x=16:y=h-48:fontsize=28:fontcolor=0xff7a00,\
drawtext=fontfile=$FONT:text='%{pts\\:hms}  #%{frame_num}':x=w-tw-16:y=h-48:fontsize=28:fontcolor=white[v];\
[1:a]volume=0.08[a]" \
    -map '[v]' -map '[a]' -t "$2" \
    -c:v libvpx-vp9 -b:v ${6}k -minrate 40k -maxrate $(( $6 * 3 / 2 ))k -g 24 -deadline good -cpu-used 2 -row-mt 1 -pix_fmt yuv420p \
    -c:a libopus -b:a 24k -ac 1 \
    "$OUT/$1.webm"
}

make pattern-1 8 "testsrc2=size=640x360:rate=24" "EP 1" 440 150
make pattern-2 8 "smptehdbars=size=640x360:rate=24" "EP 2" 494 160
make pattern-3 8 "testsrc=size=640x360:rate=24" "EP 3" 523 160
make pattern-4 8 "rgbtestsrc=size=640x360:rate=24,hue=H=2*PI*t/8" "EP 4" 587 160
make trailer-1 6 "mandelbrot=size=640x360:rate=24:start_scale=2:end_scale=0.2" "TRAILER 1" 330 150
make trailer-2 6 "gradients=size=640x360:rate=24:c0=0x1a0f00:c1=0xff7a00:c2=0x3a2a8c:c3=0x000000:nb_colors=4:x0=0:y0=0:x1=640:y1=360:speed=0.05:type=spiral" "TRAILER 2" 392 150
