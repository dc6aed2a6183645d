// A tall sample picture (portrait, 1:2) for the browser tests' full-picture view: a picture
// whose shape differs from its frame's shows the blurred bands beside it.
import type { ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

export const SAMPLE_PICTURE_PATH = '/media/samples/tall.png';

const WIDTH = 240;
const HEIGHT = 480;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A dusk sky over a gold sun and dark hills, drawn pixel by pixel as an RGB PNG. */
function drawPicture(): Buffer {
  const rows = Buffer.alloc(HEIGHT * (1 + WIDTH * 3));
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (1 + WIDTH * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < WIDTH; x++) {
      const t = y / HEIGHT;
      let r = Math.round(40 + 190 * t);
      let g = Math.round(30 + 90 * t);
      let b = Math.round(110 - 60 * t);
      const sun = Math.hypot(x - WIDTH / 2, y - HEIGHT * 0.55) < 48;
      if (sun) [r, g, b] = [236, 190, 100];
      const hill = y > HEIGHT * 0.7 + 30 * Math.sin(x / 30);
      if (hill) [r, g, b] = [24, 22, 30];
      const at = row + 1 + x * 3;
      rows[at] = r;
      rows[at + 1] = g;
      rows[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let picture: Buffer | null = null;

export function serveSamplePicture(res: ServerResponse): void {
  picture ??= drawPicture();
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
  res.end(picture);
}
