#!/usr/bin/env bash
# Makes the local service's test media with ffmpeg and writes it to server/media/:
#   stream/         an HLS ladder (240p 150 kbps, 360p 300 kbps, 540p 600 kbps, AAC 64 kbps), 60 s,
#                   WebVTT subtitles in English and Spanish, a thumbnail sprite and its WebVTT track
#   trailer.mp4     the same picture as a progressive MP4 (240p)
#   clip.mp4        a 10 s clip for native clips and the YouTube stand-in
#   poster.jpg      one frame
#   VERSION         a digest of all of it; the service puts it in the media addresses, so they can be
#                   cached for a year
# Segments are fragmented MP4 (init_N.mp4 + seg_NNN.m4s). The picture is a moving test pattern with a running clock and the rendition's name, the sound a
# 440 Hz tone that beeps each second, so that quality, sound and mute can be seen, heard and measured.
#
#   bash scripts/media/make_media.sh
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
OUT="$ROOT/server/media"
DURATION=60
CLIP_DURATION=10
SEGMENT_S=6
FPS=25
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

if ! command -v ffmpeg >/dev/null || [ ! -f "$FONT" ]; then
  echo "[media] installing Debian's ffmpeg and fonts-dejavu-core"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq ffmpeg fonts-dejavu-core
fi

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$TMP/stream/subs"

# The pattern with the clock: pts as h:mm:ss.mmm, centred near the top.
clock="drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontsize=h/9:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8:x=(w-tw)/2:y=h/12"
label() { echo "drawtext=fontfile=$FONT:text='$1':fontsize=h/12:fontcolor=yellow:box=1:boxcolor=black@0.6:boxborderw=6:x=w-tw-h/20:y=h-th-h/20"; }
pattern() { echo "testsrc2=size=960x540:rate=$FPS:duration=$1"; }
tone() { echo "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=$1"; }
X264=(-c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -g $((FPS * 2)) -keyint_min $((FPS * 2)) -sc_threshold 0)
AAC=(-c:a aac -b:a 64k -ac 1 -ar 48000)

echo "[media] HLS ladder"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "$(pattern $DURATION)" -f lavfi -i "$(tone $DURATION)" \
  -filter_complex "[0:v]$clock,split=3[a][b][c];[a]scale=426:240,$(label 240p)[v0];[b]scale=640:360,$(label 360p)[v1];[c]$(label 540p)[v2]" \
  -map '[v0]' -map '[v1]' -map '[v2]' -map 1:a -map 1:a -map 1:a \
  "${X264[@]}" \
  -b:v:0 150k -maxrate:v:0 165k -bufsize:v:0 300k \
  -b:v:1 300k -maxrate:v:1 330k -bufsize:v:1 600k \
  -b:v:2 600k -maxrate:v:2 660k -bufsize:v:2 1200k \
  "${AAC[@]}" \
  -f hls -hls_time $SEGMENT_S -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$TMP/stream/%v/seg_%03d.m4s" -master_pl_name master.m3u8 \
  -var_stream_map "v:0,a:0,name:240p v:1,a:1,name:360p v:2,a:2,name:540p" \
  "$TMP/stream/%v/index.m3u8"

# Subtitle cues carry the video's own clock, so a cue is right when it names the time on screen.
start_pts="$(cat "$TMP"/stream/240p/init_*.mp4 "$TMP/stream/240p/seg_000.m4s" | ffprobe -v error -show_entries format=start_time -of csv=p=0 -)"
mpegts="$(awk -v s="$start_pts" 'BEGIN { printf "%d", s * 90000 + 0.5 }')"
vtt_time() { printf '00:%02d:%02d.%03d' $(($1 / 60)) $(($1 % 60)) "${2:-0}"; }
subs() {
  local lang="$1" words="$2" file="$TMP/stream/subs/$1.vtt" t
  {
    echo "WEBVTT"
    echo "X-TIMESTAMP-MAP=MPEGTS:$mpegts,LOCAL:00:00:00.000"
    echo
    for ((t = 0; t < DURATION; t += 5)); do
      echo "$(vtt_time $t) --> $(vtt_time $((t + 4)) 500)"
      printf '%s %d:%02d\n\n' "$words" $((t / 60)) $((t % 60))
    done
  } >"$file"
  cat >"$TMP/stream/subs/$lang.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:$DURATION
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:$DURATION.000,
$lang.vtt
#EXT-X-ENDLIST
EOF
}
subs en "The clock passes"
subs es "El reloj pasa de"

echo "[media] thumbnails"
# One 160 x 90 frame every 5 s, 4 x 3 in one sprite; each cue names its tile.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern $DURATION)" \
  -vf "$clock,select='not(mod(n\\,$((FPS * 5))))',scale=160:90,tile=4x3" -frames:v 1 -q:v 5 "$TMP/stream/thumbs.jpg"
{
  echo "WEBVTT"
  echo
  for ((i = 0; i < DURATION / 5; i++)); do
    t=$((i * 5))
    echo "$(vtt_time $t) --> $(vtt_time $((t + 5)))"
    echo "thumbs.jpg#xywh=$(((i % 4) * 160)),$(((i / 4) * 90)),160,90"
    echo
  done
} >"$TMP/stream/thumbs.vtt"

# The master playlist gains the subtitle group and, as session data, the thumbnails track.
master="$TMP/stream/master.m3u8"
{
  echo "#EXTM3U"
  echo "#EXT-X-VERSION:7"
  echo "#EXT-X-INDEPENDENT-SEGMENTS"
  echo '#EXT-X-SESSION-DATA:DATA-ID="com.zarnu.thumbnails",URI="thumbs.vtt"'
  echo '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs/en.m3u8"'
  echo '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",LANGUAGE="es",DEFAULT=NO,AUTOSELECT=YES,URI="subs/es.m3u8"'
  grep -v -e '^#EXTM3U' -e '^#EXT-X-VERSION' -e '^#EXT-X-INDEPENDENT-SEGMENTS' -e '^$' "$master" |
    sed -e '/^#EXT-X-STREAM-INF/ s/$/,SUBTITLES="subs"/'
} >"$master.new"
mv "$master.new" "$master"

echo "[media] trailer, clip, poster"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern $DURATION)" -f lavfi -i "$(tone $DURATION)" \
  -vf "$clock,scale=426:240,$(label trailer)" "${X264[@]}" -b:v 150k -maxrate 165k -bufsize 300k "${AAC[@]}" \
  -movflags +faststart "$TMP/trailer.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern $CLIP_DURATION)" -f lavfi -i "$(tone $CLIP_DURATION)" \
  -vf "$clock,scale=426:240,$(label clip)" "${X264[@]}" -b:v 150k -maxrate 165k -bufsize 300k "${AAC[@]}" \
  -movflags +faststart "$TMP/clip.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(pattern 11)" -vf "$clock" -ss 10 -frames:v 1 -q:v 4 "$TMP/poster.jpg"

(cd "$TMP" && find . -type f ! -name VERSION | LC_ALL=C sort | xargs sha256sum | sha256sum | cut -c1-12) >"$TMP/VERSION"
rm -rf "$OUT"
mkdir -p "$OUT"
cp -r "$TMP"/. "$OUT"/
echo "[media] wrote $(du -sh "$OUT" | cut -f1) to server/media (version $(cat "$OUT/VERSION"))"
