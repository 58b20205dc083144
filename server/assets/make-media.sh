#!/bin/sh
# Makes the demo media under server/assets (test-pattern videos, tones, pictures, PDFs).
# Needs ffmpeg, and Chromium for the pictures and documents (make-pictures.ts, make-documents.ts); the generated files are committed so that running the services does not.
set -eu
cd "$(dirname "$0")"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

D=data/upload
mkdir -p $D/video $D/talk/images $D/talk/audio $D/talk/file $D/mall/common \
  data/resource/assets/talk/img data/resource/pages files/docs files/data/upload/talk/audio

# Videos: lengths must match the chapter lengths in the demo data (20, 45, 150 s).
for s in 20 45 150; do
  ff -f lavfi -i "testsrc=size=256x144:rate=10:duration=$s" -f lavfi -i "sine=frequency=440:duration=$s" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 38 -g 50 -c:a aac -b:a 24k -ac 1 \
    -movflags +faststart -shortest $D/video/clip-$s.mp4
done

# Audio parts of the lecture courses.
ff -f lavfi -i "sine=frequency=523:duration=30" -c:a libmp3lame -b:a 32k -ac 1 $D/talk/audio/tone-30.mp3
ff -f lavfi -i "sine=frequency=659:duration=20" -c:a aac -b:a 32k -ac 1 $D/talk/audio/tone-20.m4a
cp $D/talk/audio/tone-30.mp3 files/data/upload/talk/audio/tone-30.mp3

# Pictures with each course's title and a motif (banners, covers, lecture parts, logos, placeholder).
npx tsx make-pictures.ts

# One-page PDFs in Chinese, with their font embedded (needs a folder with a Chinese font in
# CJK_FONT_DIR, e.g. /usr/share/fonts/truetype/wqy from fonts-wqy-zenhei).
npx tsx make-documents.ts

cat > data/resource/pages/notice.html <<'HTML'
<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>培训通知</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6">
<h2>关于开展2026年度职业技能提升培训的通知</h2>
<p>各位学员：本年度职业技能提升补贴培训已经开始，请在规定时间内完成线上课程学习和结业测试。</p>
<p>学习期间请按要求完成人脸签到，监管平台验证码可在监管平台小程序中查看。</p>
</body></html>
HTML
echo "demo media written under $(pwd)"
