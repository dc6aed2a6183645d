// The demo studio's posters, drawn once per process when the first one is asked for: a dusk sky
// in one of a few moods of the app's ink and gold, a low sun, rolling hills, film-strip edges and
// the film's title, laid out from a hash of the film's id so each film has its own. Plain pixels
// through the PNG encoder: no picture library, and each file stays some twenty kilobytes.
import { createHash } from 'node:crypto';
import type { StudioData, StudioProject } from './data';
import { encodePng } from './png';

export const POSTER_WIDTH = 480;
export const POSTER_HEIGHT = 192;

export type Rgb = readonly [number, number, number];

const INK: Rgb = [10, 10, 10];
const GOLD: Rgb = [205, 161, 90];
const GOLD_BRIGHT: Rgb = [224, 185, 111];

interface Mood {
  readonly top: Rgb;
  readonly horizon: Rgb;
  readonly hills: Rgb;
  readonly stars: boolean;
}

const MOODS: readonly Mood[] = [
  { top: [14, 12, 10], horizon: [92, 64, 32], hills: [40, 30, 20], stars: false }, // gold dusk
  { top: [6, 14, 22], horizon: [34, 70, 82], hills: [16, 34, 40], stars: true }, // monsoon night
  { top: [20, 10, 8], horizon: [112, 52, 26], hills: [46, 22, 14], stars: false }, // ember
  { top: [12, 10, 22], horizon: [70, 50, 92], hills: [30, 22, 42], stars: true }, // violet
];

// 5 × 7 capitals, digits and a little punctuation, row by row; anything else draws as a space.
const GLYPHS: Readonly<Record<string, string>> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '####.|....#|....#|.###.|....#|....#|####.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '.###.|#....|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|....#|.###.',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  '-': '.....|.....|.....|.###.|.....|.....|.....',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
};

/** A stable sequence of numbers in [0, 1) for a film, from a hash of its id. */
export function seeded(seed: string): () => number {
  const bytes = createHash('sha256').update(seed).digest();
  let at = 0;
  return () => {
    const value = bytes.readUInt16BE(at % 30) / 65536;
    at += 2;
    return value;
  };
}

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** RGB pixels in floating point, blended into and rounded once at the end. */
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Float32Array;

  constructor(width = POSTER_WIDTH, height = POSTER_HEIGHT) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const at = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.pixels[at + c] += (colour[c] - this.pixels[at + c]) * a;
  }

  add(x: number, y: number, colour: Rgb, amount: number): void {
    const at = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) this.pixels[at + c] += colour[c] * amount;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.pixels.length);
    for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.pixels[i])));
    return out;
  }
}

/** The letters of a title the glyph table can draw, in capitals, accents dropped. */
export function titleLetters(title: string): string {
  return title.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().replace(/\s+/g, ' ').trim();
}

/** The title as lines that fit the width, at the largest scale that fits in at most two lines. */
function layoutTitle(text: string): { lines: string[]; scale: number } {
  const room = POSTER_WIDTH - 56;
  const widthOf = (line: string, scale: number): number => line.length * 6 * scale - scale;
  for (const scale of [4, 3, 2]) {
    if (widthOf(text, scale) <= room) return { lines: text === '' ? [] : [text], scale };
  }
  const lines: string[] = [''];
  for (const word of text.split(' ')) {
    const last = lines[lines.length - 1];
    const joined = last === '' ? word : `${last} ${word}`;
    if (widthOf(joined, 2) <= room || last === '') lines[lines.length - 1] = joined;
    else lines.push(word);
  }
  return { lines: lines.slice(0, 2).map((line) => line.slice(0, Math.floor((room + 2) / 12))), scale: 2 };
}

/** A line of the glyph table's letters, `scale` pixels a dot, its top left at (`left`, `top`). */
export function drawText(
  canvas: Canvas,
  line: string,
  left: number,
  top: number,
  scale: number,
  colour: Rgb,
): void {
  [...line].forEach((char, index) => {
    const rows = GLYPHS[char]?.split('|');
    if (rows === undefined) return;
    for (let row = 0; row < 7; row++)
      for (let col = 0; col < 5; col++) {
        if (rows[row][col] !== '#') continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            canvas.blend(left + (index * 6 + col) * scale + dx, top + row * scale + dy, colour, 1);
      }
  });
}

/** One film's poster as a PNG, the same bytes for the same film. */
export function posterArt(film: { readonly id: string; readonly name: string }): Buffer {
  const random = seeded(film.id);
  const mood = MOODS[Math.floor(random() * MOODS.length)];
  const canvas = new Canvas();
  const W = POSTER_WIDTH;
  const H = POSTER_HEIGHT;
  const horizon = H * (0.58 + random() * 0.1);
  const sun = { x: W * (0.2 + random() * 0.6), y: horizon - 18 - random() * 34, r: 16 + random() * 14 };

  // Sky: ink at the top to the mood's warm horizon, the sun's glow over it and its disc, whose
  // rim is smoothed over one pixel. Written straight into the pixels: this loop covers them all.
  const px = canvas.pixels;
  for (let y = 0; y < H; y++) {
    const sky = mix(mood.top, mood.horizon, Math.min(1, Math.pow(y / horizon, 1.6)));
    for (let x = 0; x < W; x++) {
      const d = Math.hypot(x - sun.x, y - sun.y);
      const glow = 0.55 * Math.exp(-Math.max(0, d - sun.r) / 38);
      const disc = Math.max(0, Math.min(1, sun.r + 0.5 - d));
      const at = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) {
        const lit = sky[c] + GOLD[c] * glow;
        px[at + c] = lit + (GOLD_BRIGHT[c] - lit) * disc;
      }
    }
  }

  if (mood.stars)
    for (let i = 0; i < 40; i++) {
      const x = Math.floor(random() * W);
      const y = Math.floor(random() * horizon * 0.7) + 12;
      canvas.blend(x, y, GOLD_BRIGHT, 0.35 + random() * 0.4);
    }

  // Three ridges, each nearer one darker, ending in ink.
  for (let layer = 0; layer < 3; layer++) {
    const base = horizon + layer * 16;
    const waves = [0, 1, 2].map(() => ({
      length: 30 + random() * 90,
      height: 4 + random() * (10 - layer * 2),
      phase: random() * Math.PI * 2,
    }));
    const colour = mix(mood.hills, INK, layer / 2.2);
    for (let x = 0; x < W; x++) {
      const ridge = waves.reduce((y, w) => y - w.height * Math.sin(x / w.length + w.phase), base);
      for (let y = Math.max(0, Math.floor(ridge)); y < H; y++) canvas.blend(x, y, colour, y + 1 - ridge);
    }
  }

  // Film-strip edges: dark bands with rounded sprocket holes.
  for (const band of [0, H - 12]) {
    for (let y = band; y < band + 12; y++) for (let x = 0; x < W; x++) canvas.blend(x, y, INK, 0.92);
    for (let hole = 6; hole < W; hole += 20)
      for (let y = band + 3; y < band + 9; y++)
        for (let x = hole; x < hole + 9; x++) {
          const corner = (y === band + 3 || y === band + 8) && (x === hole || x === hole + 8);
          if (!corner) canvas.blend(x, y, mix(INK, GOLD, 0.28), 1);
        }
  }

  const { lines, scale } = layoutTitle(titleLetters(film.name));
  const lineHeight = 9 * scale;
  const top = Math.round(H - 22 - lines.length * lineHeight);
  lines.forEach((line, index) => {
    const left = Math.round((W - (line.length * 6 * scale - scale)) / 2);
    const y = top + index * lineHeight;
    drawText(canvas, line, left + Math.max(1, scale / 2), y + Math.max(1, scale / 2), scale, INK);
    drawText(canvas, line, left, y, scale, GOLD_BRIGHT);
  });

  return encodePng(W, H, canvas.bytes());
}

/** The file paths under which a film's pictures are served, as its poster record names them. */
function picturePathsOf(project: StudioProject): string[] {
  const paths: string[] = [];
  if (project.posterId !== null) paths.push(`/media/files/poster/${encodeURIComponent(project.posterId)}`);
  if (project.poster !== undefined) {
    if (project.poster.kind === 'image') paths.push(project.poster.url);
    if (project.poster.thumbUrl !== null) paths.push(project.poster.thumbUrl);
  }
  return paths.filter((path) => path.startsWith('/media/files/') && !path.startsWith('/media/files/gone/'));
}

// A film's picture depends on its id and name only, so every stand-in of the process shares it;
// stand-ins that never serve a poster (most tests) draw nothing.
const drawn = new Map<string, Buffer>();

function artOf(project: StudioProject): Buffer {
  const key = `${project.id}\n${project.name}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = posterArt(project);
    drawn.set(key, picture);
  }
  return picture;
}

/**
 * The drawn picture served at a file path: the poster of the film whose poster record names the
 * path, or null for a path that is no film's picture. The first call draws every seeded poster.
 */
export function demoPictureAt(data: StudioData, path: string): Buffer | null {
  let found: Buffer | null = null;
  for (const project of data.projects) {
    const paths = picturePathsOf(project);
    if (paths.length === 0) continue;
    const picture = artOf(project);
    if (found === null && paths.includes(path)) found = picture;
  }
  return found;
}
