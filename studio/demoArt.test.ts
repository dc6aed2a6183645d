/*
 * Checks the drawn posters at two levels. The first group calls the drawing function directly and
 * unpacks its PNGs into raw RGB, so it can compare size, colour count and the rows a title
 * touches. The second group fetches pictures over HTTP from one studio shared by its tests,
 * started before them and closed after, and compares the served bytes with a fresh drawing.
 */
import { inflateSync } from 'node:zlib';
import { POSTER_HEIGHT, POSTER_WIDTH, posterArt } from './demoArt';
import { PIXEL_PNG } from './mediaFiles';
import { startStudio, type Studio } from './server';

/** Width, height and RGB pixels of one of our PNGs (8-bit RGB rows, "none" or "up" filters). */
function decode(png: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, and the length
    // counts the body alone. A 13-byte header chunk at 8 therefore puts the next one at 33.
    at += 12 + length;
  }
  // The data chunks are slices of one zlib stream, so they must be joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rgb = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row, so at a width of 480 rows start 1441 bytes apart.
    const filter = rows[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const up = filter === 2 && y > 0 ? rgb[(y - 1) * stride + i] : 0;
      // Sums wrap at 256, so a stored 10 under a 250 gives 4.
      rgb[y * stride + i] = (rows[y * (stride + 1) + 1 + i] + up) & 0xff;
    }
  }
  return { width, height, rgb };
}

const colours = (rgb: Buffer): number => {
  const seen = new Set<number>();
  // Packing a pixel into one integer lets the set compare by value; arrays would all count as
  // different.
  for (let i = 0; i < rgb.length; i += 3) seen.add((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]);
  return seen.size;
};

describe('posterArt', () => {
  it('draws a small picture of many colours, the same for the same film and another for another', () => {
    const monsoon = posterArt({ id: 'film-1', name: 'The Monsoon Letter' });
    const picture = decode(monsoon);
    expect([picture.width, picture.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    expect(monsoon.length).toBeLessThan(40_000);
    // Gradients and shapes, not a flat block.
    expect(colours(picture.rgb)).toBeGreaterThan(500);
    expect(posterArt({ id: 'film-1', name: 'The Monsoon Letter' }).equals(monsoon)).toBe(true);
    expect(posterArt({ id: 'film-2', name: 'The Monsoon Letter' }).equals(monsoon)).toBe(false);
  });

  it.each([
    ['a short title', 'Night Bus'],
    ['a title that wraps onto two lines', 'Paper Boats Down the Monsoon Gutter of the Old Town'],
    ['accents and marks it has no letters for', 'Café ☕ Nights'],
  ])('writes %s into the band above the lower film strip, and nothing else changes', (_name, title) => {
    // An empty name lays out no lines, and the shared id fixes the scenery, so differing bytes
    // come from the title alone.
    const plain = decode(posterArt({ id: 'film-3', name: '' })).rgb;
    const titled = decode(posterArt({ id: 'film-3', name: title })).rgb;
    const changedRows = new Set<number>();
    // A row holds 1440 bytes, so byte 144000 belongs to row 100.
    for (let i = 0; i < plain.length; i++)
      if (plain[i] !== titled[i]) changedRows.add(Math.floor(i / (POSTER_WIDTH * 3)));
    expect(changedRows.size).toBeGreaterThan(10);
    // All three titles start at row 134: 192 - 22 - 36, from one line at scale 4 or two at scale
    // 2.
    expect(Math.min(...changedRows)).toBeGreaterThan(POSTER_HEIGHT / 3);
    // The film strip along the bottom edge stays clear.
    expect(Math.max(...changedRows)).toBeLessThan(POSTER_HEIGHT - 12);
  });
});

describe('the stand-in serving its posters', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(() => studio.close());

  const get = async (path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> => {
    const res = await fetch(`${studio.url}${path}`);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  it('answers each seeded film’s poster and thumbnail with its own drawn picture', async () => {
    const pictures = await Promise.all(
      ['/media/files/poster/poster-monsoon', '/media/files/poster/night-bus-thumb.png'].map(get),
    );
    for (const picture of pictures) {
      expect(picture).toMatchObject({ status: 200, type: 'image/png' });
      expect(decode(picture.bytes).width).toBe(POSTER_WIDTH);
    }
    expect(pictures[0].bytes.equals(pictures[1].bytes)).toBe(false);
    const monsoon = studio.data.projects.find((p) => p.posterId === 'poster-monsoon');
    // If no project matches, the undefined fails the assertion instead of throwing inside the
    // drawing call.
    expect(monsoon && pictures[0].bytes.equals(posterArt(monsoon))).toBe(true);
  });

  it('keeps the rules for other files: a gone file is 404, any other file the small picture', async () => {
    expect((await get('/media/files/gone/lost-reel.png')).status).toBe(404);
    const other = await get('/media/files/poster/night-bus.mp4');
    expect(other.status).toBe(200);
    expect(other.bytes.equals(PIXEL_PNG)).toBe(true);
  });
});
