#!/bin/sh
# Makes the demo media under server/assets (test-pattern videos, tones, pictures, PDFs).
# Needs ffmpeg, and Chromium for the pictures (make-pictures.ts); the generated files are committed so that running the services does not.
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

# One-page PDFs, written by hand: a title line in Helvetica (ASCII only).
pdf() { # file title
  body="BT /F1 20 Tf 72 720 Td ($2) Tj ET BT /F1 12 Tf 72 690 Td (Keltrava demo course document) Tj ET"
  len=$(printf '%s' "$body" | wc -c)
  {
    printf '%%PDF-1.4\n'
    o1=$(printf '%%PDF-1.4\n' | wc -c)
    printf '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n'
    o2=$((o1 + $(printf '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' | wc -c)))
    printf '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n'
    o3=$((o2 + $(printf '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' | wc -c)))
    p3='3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>\nendobj\n'
    printf "$p3"
    o4=$((o3 + $(printf "$p3" | wc -c)))
    p4="4 0 obj\n<< /Length $len >>\nstream\n$body\nendstream\nendobj\n"
    printf "$p4"
    o5=$((o4 + $(printf "$p4" | wc -c)))
    p5='5 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>\nendobj\n'
    printf "$p5"
    ox=$((o5 + $(printf "$p5" | wc -c)))
    printf 'xref\n0 6\n0000000000 65535 f \n'
    for o in $o1 $o2 $o3 $o4 $o5; do printf '%010d 00000 n \n' "$o"; done
    printf 'trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n' "$ox"
  } > "$1"
}
pdf $D/talk/file/electric-safety.pdf "Electrical safety operating rules"
pdf $D/talk/file/safety-law.pdf "Rights and duties of employees"
pdf $D/talk/file/care-records.pdf "Care record standards"
pdf files/docs/low-voltage-guide.pdf "Low-voltage apparatus selection guide"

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
