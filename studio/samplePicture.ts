// A tall sample picture (portrait, 1:2) for the browser tests' full-picture view: a picture
// whose shape differs from its frame's shows the blurred bands beside it.
import type { ServerResponse } from 'node:http';
import { encodePng } from './png';

export const SAMPLE_PICTURE_PATH = '/media/samples/tall.png';

const WIDTH = 240;
const HEIGHT = 480;

/** A dusk sky over a gold sun and dark hills, drawn pixel by pixel as an RGB PNG. */
function drawPicture(): Buffer {
  const rgb = new Uint8Array(HEIGHT * WIDTH * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const t = y / HEIGHT;
      let r = Math.round(40 + 190 * t);
      let g = Math.round(30 + 90 * t);
      let b = Math.round(110 - 60 * t);
      const sun = Math.hypot(x - WIDTH / 2, y - HEIGHT * 0.55) < 48;
      if (sun) [r, g, b] = [236, 190, 100];
      const hill = y > HEIGHT * 0.7 + 30 * Math.sin(x / 30);
      if (hill) [r, g, b] = [24, 22, 30];
      const at = (y * WIDTH + x) * 3;
      rgb[at] = r;
      rgb[at + 1] = g;
      rgb[at + 2] = b;
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}

let picture: Buffer | null = null;

export function serveSamplePicture(res: ServerResponse): void {
  picture ??= drawPicture();
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
  res.end(picture);
}
