#!/bin/sh
# Writes a WebP beside each of the app's own JPEG/PNG pictures (public/static/img and the demo
# tenant's pictures under server/assets/data), sized to at most three times the size they are drawn
# at. The services and the gateway send the WebP to browsers that accept it and the original to
# others; the WebP files are committed, so nothing else needs this.
# Needs: cwebp (Debian: apt-get install -y webp). Run from the repository: sh scripts/make-webp.sh
set -eu
command -v cwebp >/dev/null || { echo 'cwebp is needed (apt-get install -y webp)' >&2; exit 1; }

# to_webp FILE [WIDTH HEIGHT]: lossy for photos, lossless for flat PNG drawings; resized when given.
to_webp() {
  src=$1; out=${src%.*}.webp; shift
  resize=''; [ $# -eq 2 ] && resize="-resize $1 $2"
  case $src in
    *.png) cwebp -quiet -lossless -z 9 -alpha_filter best $resize "$src" -o "$out" ;;
    *) cwebp -quiet -q 75 -m 6 -sharp_yuv $resize "$src" -o "$out" ;;
  esac
  # A WebP that is not smaller is not worth the choice.
  if [ "$(wc -c <"$out")" -ge "$(wc -c <"$src")" ]; then rm "$out"; echo "kept $src"; else echo "$out"; fi
}

IMG=public/static/img
# Tab icons are drawn at 24 px, the exam card icons at 44 px (3× for the densest screens).
for f in $IMG/tab-*.png; do to_webp "$f" 72 72; done
for f in $IMG/examination.png $IMG/examination1.png; do to_webp "$f" 132 132; done
to_webp $IMG/jgpt-xcx-logo.jpg
# The app icons are named by the manifest and the page for the system, which wants PNG: none.

DATA=server/assets/data
# Tenant logos are drawn at 40 px; covers, parts and banners are already near 3× their drawn size.
for f in $DATA/upload/talk/images/company-logo.png $DATA/resource/assets/talk/img/commpany.png; do to_webp "$f" 120 120; done
for f in $DATA/upload/talk/images/*.jpg $DATA/resource/assets/talk/img/*.jpg $DATA/upload/mall/common/noset.jpg; do to_webp "$f"; done
