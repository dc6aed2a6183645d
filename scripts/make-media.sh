#!/usr/bin/env bash
# Makes the stand-in's sample media once, with Debian's ffmpeg; the files are committed, so
# this runs again only to change them. Small on purpose: each is a few dozen kilobytes.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/studio/media"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A large, detailed picture and a thumbnail that looks nothing like it, so a test can tell them apart.
ff -f lavfi -i "mandelbrot=size=1600x1200:maxiter=200" -frames:v 1 -q:v 6 "$out/picture.jpg"
ff -f lavfi -i "smptehdbars=size=320x240" -frames:v 1 -q:v 8 "$out/thumb.jpg"

# A 3-second clip with a moving test pattern and a tone, in H.264 MP4 and VP9 WebM, and its poster.
ff -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3" -f lavfi -i "sine=frequency=660:duration=3" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 180k -c:a aac -b:a 48k -movflags +faststart -shortest "$out/video.mp4"
ff -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3" -f lavfi -i "sine=frequency=660:duration=3" \
  -c:v libvpx-vp9 -b:v 150k -deadline good -c:a libopus -b:a 32k -shortest "$out/video.webm"
ff -ss 1 -i "$out/video.mp4" -frames:v 1 -q:v 6 "$out/poster.jpg"

# A short voice note.
ff -f lavfi -i "sine=frequency=220:duration=2" -c:a aac -b:a 32k "$out/voice.m4a"

# A one-page PDF, written by hand (ffmpeg makes no documents); offsets computed as it is written.
python3 - "$out/document.pdf" <<'PY'
import sys
text = b"BT /F1 24 Tf 72 720 Td (Scene 1. Harbour, dawn.) Tj ET"
objects = [
    b"<< /Type /Catalog /Pages 2 0 R >>",
    b"<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    b"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    b"<< /Length %d >>\nstream\n" % len(text) + text + b"\nendstream",
    b"<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
]
body = b"%PDF-1.4\n"
offsets = []
for n, obj in enumerate(objects, 1):
    offsets.append(len(body))
    body += b"%d 0 obj\n" % n + obj + b"\nendobj\n"
xref = len(body)
body += b"xref\n0 %d\n0000000000 65535 f \n" % (len(objects) + 1)
body += b"".join(b"%010d 00000 n \n" % o for o in offsets)
body += b"trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n" % (len(objects) + 1, xref)
open(sys.argv[1], "wb").write(body)
PY
ls -l "$out"
