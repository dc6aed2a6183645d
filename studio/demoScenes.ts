// The demo studio's own pictures beside its posters: a scene for each picture the Zudazido makes
// or the library holds (a harbour, a ferry, a lane, a station, temple steps, a lighthouse, rain,
// picked from the words of its subject, at dawn, by day, at dusk or at night), and a portrait for
// each seeded character. Plain pixels through the PNG encoder, drawn once per process and kept.
import { createHash } from 'node:crypto';
import type { StudioData } from './data';
import { Canvas, drawText, mix, titleLetters, type Rgb } from './demoArt';
import { mediaLibrary } from './mediaFiles';
import { encodePng } from './png';

export const SCENE_WIDTH = 384;
export const SCENE_HEIGHT = 216;
export const PORTRAIT_WIDTH = 240;
export const PORTRAIT_HEIGHT = 300;

type Place = 'water' | 'street' | 'market' | 'station' | 'temple' | 'lighthouse' | 'land';
type Light = 'dawn' | 'day' | 'dusk' | 'night';

const PLACES: readonly (readonly [RegExp, Place])[] = [
  [/lighthouse|lamp/i, 'lighthouse'],
  [/temple|steps/i, 'temple'],
  [/station|platform|train|bus/i, 'station'],
  [/market|bazaar/i, 'market'],
  [/street|lane|rooftop|road|town|title/i, 'street'],
  [/harbou?r|ferry|boat|river|delta|ghat|sea|dock|rain|flood|letter|crossing/i, 'water'],
];

const LIGHTS: readonly (readonly [RegExp, Light])[] = [
  [/night|rooftop|dark|moon/i, 'night'],
  [/dawn|morning|sunrise/i, 'dawn'],
  [/dusk|evening|sunset/i, 'dusk'],
  [/day|noon/i, 'day'],
];

const SKIES: Readonly<Record<Light, { top: Rgb; horizon: Rgb; sun: Rgb }>> = {
  dawn: { top: [46, 58, 96], horizon: [236, 170, 120], sun: [255, 222, 170] },
  day: { top: [70, 130, 190], horizon: [190, 215, 230], sun: [255, 248, 220] },
  dusk: { top: [40, 24, 52], horizon: [214, 110, 60], sun: [255, 190, 110] },
  night: { top: [6, 10, 26], horizon: [30, 44, 78], sun: [230, 232, 210] },
};

const INK: Rgb = [12, 12, 16];
const WINDOW: Rgb = [255, 204, 120];

/** A long stable sequence of numbers in [0, 1) from a seed text (rain and windows need hundreds). */
function seeded(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32BE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function placeOf(subject: string): Place {
  return PLACES.find(([words]) => words.test(subject))?.[1] ?? 'land';
}

function lightOf(subject: string, random: () => number): Light {
  const named = LIGHTS.find(([words]) => words.test(subject))?.[1];
  if (named) return named;
  const all: Light[] = ['dawn', 'day', 'dusk', 'night'];
  return all[Math.floor(random() * all.length)];
}

/** Fills the pixels inside a shape given by a signed distance (negative inside), smoothed over one pixel. */
function fill(
  canvas: Canvas,
  box: readonly [number, number, number, number],
  distance: (x: number, y: number) => number,
  colour: Rgb | ((x: number, y: number) => Rgb),
  alpha = 1,
): void {
  const [x0, y0, x1, y1] = box.map(Math.round);
  for (let y = Math.max(0, y0); y < Math.min(canvas.height, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(canvas.width, x1); x++) {
      const cover = Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5)));
      if (cover > 0) canvas.blend(x, y, typeof colour === 'function' ? colour(x, y) : colour, cover * alpha);
    }
}

function rect(canvas: Canvas, x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
  fill(
    canvas,
    [x - 1, y - 1, x + w + 1, y + h + 1],
    (px, py) => Math.max(x - px, px - (x + w), y - py, py - (y + h)),
    colour,
    alpha,
  );
}

function ellipse(
  canvas: Canvas,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colour: Rgb,
  alpha = 1,
): void {
  fill(
    canvas,
    [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1],
    (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
    colour,
    alpha,
  );
}

/** A polygon by its corners, filled by the even-odd rule with edges smoothed by their distance. */
function polygon(
  canvas: Canvas,
  points: readonly (readonly [number, number])[],
  colour: Rgb,
  alpha = 1,
): void {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  fill(
    canvas,
    [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    (x, y) => {
      let inside = false;
      let nearest = Infinity;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[j];
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
        const dx = bx - ax;
        const dy = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
        nearest = Math.min(nearest, Math.hypot(x - ax - t * dx, y - ay - t * dy));
      }
      return inside ? -nearest : nearest;
    },
    colour,
    alpha,
  );
}

function sky(canvas: Canvas, light: Light, horizon: number, random: () => number): Rgb {
  const { top, horizon: low, sun } = SKIES[light];
  const W = canvas.width;
  const sunAt = { x: W * (0.2 + random() * 0.6), y: horizon * (light === 'day' ? 0.3 : 0.62), r: 14 };
  for (let y = 0; y < canvas.height; y++) {
    const colour = mix(top, low, Math.min(1, Math.pow(y / horizon, 1.4)));
    for (let x = 0; x < W; x++) {
      const d = Math.hypot(x - sunAt.x, y - sunAt.y);
      const glow = (light === 'night' ? 0.18 : 0.45) * Math.exp(-Math.max(0, d - sunAt.r) / 30);
      const disc = Math.max(0, Math.min(1, sunAt.r + 0.5 - d));
      const at = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) {
        const lit = colour[c] + (sun[c] - colour[c]) * glow;
        canvas.pixels[at + c] = lit + (sun[c] - lit) * disc;
      }
    }
  }
  if (light === 'night')
    for (let i = 0; i < 50; i++)
      canvas.blend(
        Math.floor(random() * W),
        Math.floor(random() * horizon * 0.8),
        [240, 236, 210],
        0.3 + random() * 0.6,
      );
  return sun;
}

function hills(canvas: Canvas, base: number, colour: Rgb, random: () => number, height = 14): void {
  const waves = [0, 1].map(() => ({
    length: 24 + random() * 60,
    phase: random() * 7,
    h: 4 + random() * height,
  }));
  for (let x = 0; x < canvas.width; x++) {
    const ridge = waves.reduce((y, w) => y - w.h * (0.5 + 0.5 * Math.sin(x / w.length + w.phase)), base);
    for (let y = Math.max(0, Math.floor(ridge)); y < canvas.height; y++)
      canvas.blend(x, y, colour, Math.min(1, y + 1 - ridge));
  }
}

function water(canvas: Canvas, horizon: number, light: Light, sun: Rgb, random: () => number): void {
  const { horizon: low, top } = SKIES[light];
  const deep = mix(mix(top, INK, 0.4), low, 0.15);
  const column = canvas.width * (0.2 + random() * 0.6);
  for (let y = Math.floor(horizon); y < canvas.height; y++) {
    const t = (y - horizon) / (canvas.height - horizon);
    for (let x = 0; x < canvas.width; x++) {
      const ripple = 0.5 + 0.5 * Math.sin(y * 1.7 + Math.sin(x / 9) * 2);
      const shine = Math.exp(-Math.abs(x - column) / (10 + t * 40)) * ripple * (1 - t) * 0.8;
      canvas.blend(x, y, mix(mix(low, deep, 0.5 + t * 0.5), sun, shine), 1);
    }
  }
}

function boat(canvas: Canvas, x: number, y: number, size: number, lit: boolean): void {
  polygon(
    canvas,
    [
      [x - size * 1.6, y],
      [x + size * 1.8, y],
      [x + size * 1.3, y + size * 0.5],
      [x - size * 1.2, y + size * 0.5],
    ],
    INK,
  );
  rect(canvas, x - size * 0.8, y - size * 0.6, size * 1.4, size * 0.6, mix(INK, [60, 50, 40], 0.5));
  rect(canvas, x - size * 0.05, y - size * 1.6, size * 0.1, size, INK);
  if (lit)
    for (let i = 0; i < 3; i++)
      rect(canvas, x - size * 0.6 + i * size * 0.42, y - size * 0.45, size * 0.22, size * 0.2, WINDOW);
}

function buildings(canvas: Canvas, ground: number, light: Light, random: () => number): void {
  const dark = light === 'day' ? ([70, 62, 66] as Rgb) : mix(INK, SKIES[light].top, 0.35);
  let x = -4;
  while (x < canvas.width) {
    const w = 26 + random() * 34;
    const h = 40 + random() * 70;
    rect(canvas, x, ground - h, w - 2, h, dark);
    const lit = light === 'night' || light === 'dusk' ? 0.55 : 0.12;
    for (let wy = ground - h + 8; wy < ground - 10; wy += 13)
      for (let wx = x + 5; wx < x + w - 9; wx += 10)
        if (random() < lit) rect(canvas, wx, wy, 5, 7, WINDOW, 0.9);
    x += w;
  }
}

function awnings(canvas: Canvas, ground: number, random: () => number): void {
  const colours: Rgb[] = [
    [200, 70, 60],
    [230, 170, 60],
    [60, 140, 120],
    [160, 80, 150],
  ];
  for (let x = 4; x < canvas.width; x += 54) {
    const colour = colours[Math.floor(random() * colours.length)];
    polygon(
      canvas,
      [
        [x, ground - 34],
        [x + 48, ground - 34],
        [x + 52, ground - 22],
        [x - 4, ground - 22],
      ],
      colour,
    );
    rect(canvas, x + 6, ground - 22, 36, 22, mix(colour, INK, 0.6));
    for (let i = 0; i < 4; i++)
      ellipse(canvas, x + 10 + i * 9, ground - 4, 3.5, 3, mix(colour, [240, 220, 160], 0.5));
  }
}

function rain(canvas: Canvas, random: () => number): void {
  for (let i = 0; i < 420; i++) {
    const x = random() * (canvas.width + 40);
    const y = random() * canvas.height;
    const length = 8 + random() * 10;
    for (let s = 0; s < length; s++)
      canvas.blend(Math.floor(x - s * 0.35), Math.floor(y + s), [200, 210, 230], 0.3);
  }
}

/** A picture of what a subject names, the same for the same subject and seed. */
export function sceneArt(subject: string, seed = subject): Buffer {
  return encodePng(SCENE_WIDTH, SCENE_HEIGHT, sceneCanvas(subject, seed).bytes());
}

function sceneCanvas(subject: string, seed: string): Canvas {
  const random = seeded(`${seed}\n${subject}`);
  const place = placeOf(subject);
  const light = lightOf(subject, random);
  const canvas = new Canvas(SCENE_WIDTH, SCENE_HEIGHT);
  const W = SCENE_WIDTH;
  const H = SCENE_HEIGHT;
  const horizon = H * (0.56 + random() * 0.08);
  const sun = sky(canvas, light, horizon, random);
  const far = mix(SKIES[light].horizon, INK, 0.55);
  const near = mix(SKIES[light].top, INK, 0.7);
  const lit = light === 'night' || light === 'dusk';
  switch (place) {
    case 'water':
      hills(canvas, horizon, far, random, 10);
      water(canvas, horizon, light, sun, random);
      boat(canvas, W * (0.3 + random() * 0.4), horizon + (H - horizon) * 0.45, 16 + random() * 6, lit);
      break;
    case 'street':
    case 'market':
      buildings(canvas, H * 0.82, light, random);
      rect(canvas, 0, H * 0.82, W, H * 0.18, mix(near, SKIES[light].horizon, 0.25));
      if (place === 'market') awnings(canvas, H * 0.82, random);
      for (let x = 30; x < W; x += 110) {
        rect(canvas, x, H * 0.5, 3, H * 0.32, INK);
        ellipse(canvas, x + 1.5, H * 0.5, 6, 4, WINDOW, lit ? 1 : 0.5);
      }
      break;
    case 'station': {
      hills(canvas, horizon, far, random, 8);
      rect(canvas, 0, horizon, W, H - horizon, mix(near, far, 0.3));
      const top = horizon - 30;
      rect(canvas, W * 0.08, top, W * 0.84, 34, mix([120, 40, 36], INK, lit ? 0.5 : 0.2));
      for (let x = W * 0.1; x < W * 0.88; x += 22)
        rect(canvas, x, top + 8, 14, 10, lit ? WINDOW : [170, 200, 220], 0.9);
      rect(canvas, 0, horizon + 6, W, 14, mix([150, 140, 130], INK, 0.45));
      for (let x = 20; x < W; x += 90) {
        rect(canvas, x, horizon - 70, 3, 76, INK);
        rect(canvas, x - 8, horizon - 72, 19, 3, INK);
      }
      break;
    }
    case 'temple': {
      hills(canvas, horizon, far, random, 12);
      const cx = W * (0.35 + random() * 0.3);
      for (let tier = 0; tier < 6; tier++) {
        const w = 90 - tier * 13;
        rect(
          canvas,
          cx - w / 2,
          horizon - 18 - tier * 16,
          w,
          17,
          mix([150, 96, 60], INK, 0.35 + tier * 0.05),
        );
      }
      ellipse(canvas, cx, horizon - 114, 7, 9, [220, 170, 80]);
      for (let step = 0; step < 8; step++) {
        const y = horizon + step * ((H - horizon) / 8);
        rect(
          canvas,
          W * 0.5 - 60 - step * 22,
          y,
          120 + step * 44,
          (H - horizon) / 8,
          mix([180, 160, 130], INK, 0.3 + (step % 2) * 0.12),
        );
      }
      break;
    }
    case 'lighthouse': {
      water(canvas, horizon, light, sun, random);
      const cx = W * (0.62 + random() * 0.2);
      polygon(
        canvas,
        [
          [cx - 90, H],
          [cx - 40, horizon - 6],
          [cx + 50, horizon - 10],
          [cx + 110, H],
        ],
        near,
      );
      const base = horizon - 8;
      const stripe = (i: number): Rgb => (i % 2 === 0 ? [236, 232, 222] : [190, 60, 50]);
      for (let i = 0; i < 5; i++) {
        const y0 = base - i * 20;
        const half0 = 13 - i * 1.4;
        const half1 = 13 - (i + 1) * 1.4;
        polygon(
          canvas,
          [
            [cx - half0, y0],
            [cx + half0, y0],
            [cx + half1, y0 - 20],
            [cx - half1, y0 - 20],
          ],
          stripe(i),
        );
      }
      rect(canvas, cx - 8, base - 114, 16, 14, lit ? WINDOW : [250, 240, 200]);
      polygon(
        canvas,
        [
          [cx - 10, base - 114],
          [cx + 10, base - 114],
          [cx, base - 126],
        ],
        INK,
      );
      if (lit)
        polygon(
          canvas,
          [
            [cx, base - 108],
            [cx - 200, base - 140],
            [cx - 200, base - 84],
          ],
          WINDOW,
          0.25,
        );
      break;
    }
    case 'land':
      hills(canvas, horizon, far, random, 16);
      hills(canvas, horizon + 22, near, random, 12);
      for (let i = 0; i < 4; i++) {
        const x = random() * W;
        const y = horizon + 30 + random() * 30;
        rect(canvas, x, y - 34, 3, 34, INK);
        for (let leaf = 0; leaf < 6; leaf++) {
          const a = (leaf / 6) * Math.PI * 2;
          polygon(
            canvas,
            [
              [x + 1, y - 34],
              [x + 1 + Math.cos(a) * 18, y - 34 + Math.sin(a) * 8],
              [x + 1 + Math.cos(a + 0.3) * 14, y - 30 + Math.sin(a) * 8],
            ],
            INK,
          );
        }
      }
      break;
  }
  if (/rain|monsoon|flood/i.test(subject)) rain(canvas, random);
  return canvas;
}

interface Sitter {
  readonly skin: Rgb;
  readonly hair: Rgb;
  readonly clothes: Rgb;
  readonly trim: Rgb;
  readonly backdrop: Rgb;
  readonly longHair: boolean;
  readonly moustache: boolean;
  readonly bindi: boolean;
}

const SITTERS: Readonly<Record<string, Sitter>> = {
  ravi: {
    skin: [160, 110, 78],
    hair: [24, 20, 18],
    clothes: [46, 64, 120],
    trim: [205, 161, 90],
    backdrop: [40, 70, 86],
    longHair: false,
    moustache: true,
    bindi: false,
  },
  meena: {
    skin: [176, 124, 92],
    hair: [20, 16, 14],
    clothes: [196, 96, 40],
    trim: [230, 190, 90],
    backdrop: [84, 46, 70],
    longHair: true,
    moustache: false,
    bindi: true,
  },
  // The lighthouse sisters of the second film.
  asha: {
    skin: [150, 100, 72],
    hair: [30, 22, 18],
    clothes: [40, 110, 104],
    trim: [220, 200, 150],
    backdrop: [34, 58, 84],
    longHair: true,
    moustache: false,
    bindi: false,
  },
  devi: {
    skin: [184, 132, 98],
    hair: [26, 18, 16],
    clothes: [150, 46, 70],
    trim: [230, 190, 90],
    backdrop: [70, 40, 40],
    longHair: true,
    moustache: false,
    bindi: true,
  },
  // The postman being cast in the first film, in his khaki with red piping.
  postman: {
    skin: [156, 106, 76],
    hair: [28, 22, 18],
    clothes: [150, 128, 82],
    trim: [176, 52, 44],
    backdrop: [58, 62, 46],
    longHair: false,
    moustache: false,
    bindi: false,
  },
};

/** How a portrait differs from the character's own: the head turned, what an edit's words changed, a new take. */
export interface Look {
  /** Degrees the head is turned: 0 faces us, 90 shows the side, 180 the back. */
  readonly turn?: number;
  readonly beard?: boolean;
  readonly moustache?: boolean;
  readonly grey?: boolean;
  readonly glasses?: boolean;
  readonly clothes?: Rgb;
  /** Another take of the character, from 2 on: the backdrop and the light move. */
  readonly take?: number;
  /** For a sitter of no seeded character: drawn as a woman, or as a man; else either. */
  readonly woman?: boolean;
}

const GREY_HAIR: Rgb = [170, 166, 160];

const COLOURS: readonly (readonly [string, Rgb])[] = [
  ['red', [176, 40, 40]],
  ['green', [40, 120, 60]],
  ['blue', [40, 70, 160]],
  ['yellow', [220, 180, 40]],
  ['orange', [220, 120, 30]],
  ['purple', [110, 50, 140]],
  ['pink', [220, 110, 150]],
  ['white', [226, 222, 212]],
  ['black', [26, 26, 30]],
  ['brown', [110, 70, 40]],
  ['khaki', [150, 128, 82]],
];

/** What the words of a change ask of a portrait, as far as they name something it draws. */
export function lookOf(words: string): Look {
  const clean = /clean[- ]?shaven|no beard|without (a |the |his )?beard/i.test(words);
  // A colour of the clothes, not of the hair or the beard.
  const clothes = COLOURS.find(([colour]) =>
    new RegExp(`\\b${colour}\\b(?!\\s+(hair|beard|moustache))`, 'i').test(words),
  )?.[1];
  return {
    ...(clean ? { beard: false, moustache: false } : {}),
    ...(!clean && /\bbeard/i.test(words) ? { beard: true } : {}),
    ...(!clean && /\b(moustache|mustache)/i.test(words) ? { moustache: true } : {}),
    ...(/\b(grey|gray|silver|older|old|aged)\b/i.test(words) ? { grey: true } : {}),
    ...(/\b(glasses|spectacles|specs)\b/i.test(words) ? { glasses: true } : {}),
    ...(clothes ? { clothes } : {}),
    ...(/\b(woman|girl|lady|she|her|sister|mother|wife|aunt)\b/i.test(words)
      ? { woman: true }
      : /\b(man|boy|he|him|his|brother|father|husband|uncle)\b/i.test(words)
        ? { woman: false }
        : {}),
  };
}

/** A head-and-shoulders portrait of a seeded character, by name; others get a sitter of their own. */
export function portraitArt(name: string, look: Look = {}): Buffer {
  return encodePng(PORTRAIT_WIDTH, PORTRAIT_HEIGHT, portraitCanvas(name, look).bytes());
}

/** A cast sheet: the characters' portraits side by side, in one picture. */
export function castSheetArt(names: readonly string[]): Buffer {
  return encodePng(PORTRAIT_WIDTH * names.length, PORTRAIT_HEIGHT, castSheetCanvas(names).bytes());
}

function castSheetCanvas(names: readonly string[], take = 1): Canvas {
  const W = PORTRAIT_WIDTH * names.length;
  const sheet = new Canvas(W, PORTRAIT_HEIGHT);
  names.forEach((name, n) => {
    const one = portraitCanvas(name, { take }).pixels;
    for (let y = 0; y < PORTRAIT_HEIGHT; y++)
      sheet.pixels.set(
        one.subarray(y * PORTRAIT_WIDTH * 3, (y + 1) * PORTRAIT_WIDTH * 3),
        (y * W + n * PORTRAIT_WIDTH) * 3,
      );
  });
  return sheet;
}

/** The views of a character on a cast sheet, in the order drawn, with the turn of the head. */
export const SHEET_VIEWS: readonly (readonly [string, number])[] = [
  ['front', 0],
  ['turned', 45],
  ['side', 90],
  ['turned away', 135],
  ['back', 180],
];

const VIEW_W = PORTRAIT_WIDTH / 2;
const VIEW_H = PORTRAIT_HEIGHT / 2;
const SHEET_MARGIN = 8;
const NAME_BAND = 22;
const VIEW_LABEL = 14;

/**
 * A cast sheet of turnarounds: a row for each character, named above it, of its five views
 * (front to back) at half size, each view named below it.
 */
export function turnaroundArt(names: readonly string[]): Buffer {
  const rowHeight = NAME_BAND + VIEW_H + VIEW_LABEL;
  const W = SHEET_MARGIN * 2 + VIEW_W * SHEET_VIEWS.length;
  const H = SHEET_MARGIN * 2 + rowHeight * names.length;
  const sheet = new Canvas(W, H);
  for (let i = 0; i < sheet.pixels.length; i += 3) sheet.pixels.set([18, 16, 14], i);
  names.forEach((name, row) => {
    const top = SHEET_MARGIN + row * rowHeight;
    drawText(sheet, titleLetters(name), SHEET_MARGIN + 2, top + 4, 2, [224, 185, 111]);
    SHEET_VIEWS.forEach(([view, turn], column) => {
      const left = SHEET_MARGIN + column * VIEW_W;
      const one = portraitCanvas(name, { turn }).pixels;
      // Halved by the mean of each two-by-two block.
      for (let y = 0; y < VIEW_H; y++)
        for (let x = 0; x < VIEW_W; x++) {
          const at = ((top + NAME_BAND + y) * W + left + x) * 3;
          for (let c = 0; c < 3; c++) {
            let sum = 0;
            for (const [dx, dy] of [
              [0, 0],
              [1, 0],
              [0, 1],
              [1, 1],
            ])
              sum += one[((y * 2 + dy) * PORTRAIT_WIDTH + x * 2 + dx) * 3 + c];
            sheet.pixels[at + c] = sum / 4;
          }
        }
      const label = titleLetters(view);
      const labelLeft = left + Math.round((VIEW_W - (label.length * 6 - 1)) / 2);
      drawText(sheet, label, labelLeft, top + NAME_BAND + VIEW_H + 4, 1, [200, 196, 186]);
    });
  });
  return encodePng(W, H, sheet.bytes());
}

/** What a cast sheet of turnarounds names on each row: the character and its views. */
export function turnaroundRows(names: readonly string[]): string[] {
  return names.map((name) => `${name}: ${SHEET_VIEWS.map(([view]) => view).join(', ')}`);
}

function portraitCanvas(name: string, look: Look = {}): Canvas {
  const random = seeded(`portrait\n${name}`);
  const known = SITTERS[name.trim().toLowerCase()];
  const either = random() < 0.5 ? 'ravi' : 'meena';
  const own: Sitter = known ?? {
    ...SITTERS[look.woman === undefined ? either : look.woman ? 'meena' : 'ravi'],
    clothes: [
      Math.floor(60 + random() * 160),
      Math.floor(60 + random() * 120),
      Math.floor(60 + random() * 140),
    ],
    backdrop: [
      Math.floor(30 + random() * 60),
      Math.floor(30 + random() * 60),
      Math.floor(40 + random() * 60),
    ],
  };
  const take = look.take !== undefined && look.take > 1 ? seeded(`take ${look.take}\n${name}`) : null;
  const sitter: Sitter = {
    ...own,
    hair: look.grey === true ? GREY_HAIR : own.hair,
    clothes: look.clothes ?? own.clothes,
    backdrop: take
      ? [Math.floor(30 + take() * 80), Math.floor(30 + take() * 70), Math.floor(40 + take() * 70)]
      : own.backdrop,
    moustache: look.moustache ?? own.moustache,
  };
  const W = PORTRAIT_WIDTH;
  const H = PORTRAIT_HEIGHT;
  const canvas = new Canvas(W, H);
  const cx = W / 2;
  const glowAt = take ? H * (0.25 + take() * 0.3) : H * 0.38;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const d = Math.hypot(x - cx, y - glowAt) / (H * 0.7);
      const colour = mix(mix(sitter.backdrop, [230, 200, 150], 0.25), INK, Math.min(1, d));
      const at = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) canvas.pixels[at + c] = colour[c];
    }
  const headY = H * 0.4;
  // The head as a drum turned by `turn`: a feature at an angle round it (0 at the nose) is drawn
  // where that angle comes out, and only while it faces us.
  const turn = ((look.turn ?? 0) * Math.PI) / 180;
  const facing = Math.cos(turn);
  const sideways = Math.sin(turn);
  const across = (angle: number, radius = 48): number => cx + radius * Math.sin(angle + turn);
  const seen = (angle: number): number => Math.cos(angle + turn);
  const shade =
    (colour: Rgb, rx: number, ry: number, oy: number) =>
    (x: number, y: number): Rgb =>
      mix(colour, INK, Math.min(0.45, Math.max(0, Math.hypot((x - cx) / rx, (y - oy) / ry) - 0.55) * 0.8));

  if (sitter.longHair) ellipse(canvas, cx - sideways * 10, headY + 40, 62, 96, sitter.hair);
  // Shoulders and clothes, with a trim at the neckline while the front is turned to us.
  const shoulders = 112 * (0.8 + 0.2 * Math.abs(facing));
  fill(
    canvas,
    [0, H * 0.66, W, H],
    (x, y) => (Math.hypot((x - cx) / shoulders, (y - H * 1.02) / 96) - 1) * 90,
    shade(sitter.clothes, shoulders, 96, H * 0.8),
  );
  if (facing > 0.2) {
    const trimX = cx + sideways * 20;
    fill(
      canvas,
      [trimX - 40, H * 0.64, trimX + 40, H * 0.82],
      (x, y) => (Math.hypot((x - trimX) / (34 * facing), (y - H * 0.68) / 36) - 1) * 30,
      sitter.trim,
    );
  }
  rect(canvas, cx - 17, headY + 40, 34, 50, mix(sitter.skin, INK, 0.18));
  if (facing > 0.2)
    fill(
      canvas,
      [cx - 30, H * 0.64, cx + 30, H * 0.8],
      (x, y) => (Math.hypot((x - cx - sideways * 16) / 26, (y - H * 0.66) / 30) - 1) * 24,
      mix(sitter.skin, INK, 0.12),
    );
  // Ears at the sides of the head: behind it at its rim, in front of it once turned to us.
  const ears = [-1, 1].map((side) => ({ angle: (side * Math.PI) / 2 }));
  const ear = (angle: number): void =>
    ellipse(
      canvas,
      across(angle, 47),
      headY + 6,
      8 * Math.max(0.6, seen(angle)),
      13,
      mix(sitter.skin, INK, 0.15),
    );
  for (const { angle } of ears) if (seen(angle) > -0.25 && seen(angle) <= 0.3) ear(angle);
  fill(
    canvas,
    [cx - 52, headY - 66, cx + 52, headY + 66],
    (x, y) => (Math.hypot((x - cx) / 48, (y - headY) / 62) - 1) * 48,
    shade(sitter.skin, 48, 62, headY),
  );
  if (facing < -0.1) {
    // Turned away: hair over the whole head.
    ellipse(canvas, cx, headY - 2, 50, 64, sitter.hair);
  } else if (sitter.longHair) {
    fill(
      canvas,
      [cx - 54, headY - 70, cx + 54, headY],
      (x, y) =>
        Math.max(
          (Math.hypot((x - cx) / 52, (y - headY + 6) / 64) - 1) * 50,
          y - (headY - 34 + Math.abs(x - cx - sideways * 20) * 0.5),
        ),
      sitter.hair,
    );
    if (facing > 0.5)
      rect(canvas, cx + sideways * 30 - 1, headY - 66, 2, 22, mix(sitter.hair, sitter.skin, 0.5));
  } else {
    fill(
      canvas,
      [cx - 54, headY - 70, cx + 54, headY - 10],
      (x, y) =>
        Math.max(
          (Math.hypot((x - cx) / 51, (y - headY + 4) / 66) - 1) * 50,
          y - (headY - 30 + Math.max(0, Math.abs(x - cx - sideways * 20) - 30) * 0.9),
        ),
      sitter.hair,
    );
  }
  // The back of the head is hair once it turns: from just before the ear to the back.
  if (Math.abs(sideways) > 0.3 && facing >= -0.1) {
    const back = -Math.sign(sideways);
    const hairX = across(back * (Math.PI / 2), 47) + back * 30;
    fill(
      canvas,
      [cx - 54, headY - 70, cx + 54, headY + 60],
      (x, y) =>
        Math.max(
          (Math.hypot((x - cx) / 50, (y - headY + 1) / 64) - 1) * 48,
          (Math.hypot((x - hairX) / 42, (y - headY + 14) / 62) - 1) * 42,
          sitter.longHair ? -Infinity : y - headY - 24,
        ),
      sitter.hair,
    );
  }
  for (const { angle } of ears) if (seen(angle) > 0.3) ear(angle);

  // A beard over the lower face, under the mouth.
  if (look.beard === true && facing > -0.4)
    fill(
      canvas,
      [cx - 54, headY + 4, cx + 54, headY + 76],
      (x, y) =>
        Math.max(
          (Math.hypot((x - cx) / 49, (y - headY - 8) / 64) - 1) * 48,
          headY + 18 - y,
          (x - cx) * Math.sign(sideways) - 48 * (facing + 0.2),
        ),
      sitter.hair,
    );
  // Brows, eyes and glasses, nose, mouth, moustache and bindi, each while it faces us.
  for (const side of [-1, 1]) {
    const angle = side * 0.42;
    const shown = seen(angle);
    if (shown <= 0.2) continue;
    const x = across(angle);
    rect(canvas, x - 9 * shown, headY - 12, 18 * shown, 3.5, sitter.hair);
    ellipse(canvas, x, headY + 1, 7 * shown, 4.2, [240, 236, 228]);
    ellipse(canvas, x + sideways * 2, headY + 1, 3.6 * shown, 3.8, [40, 26, 20]);
    if (look.glasses === true)
      fill(
        canvas,
        [x - 14, headY - 10, x + 14, headY + 12],
        (px, py) => Math.abs(Math.hypot((px - x) / (10 * shown), (py - headY - 1) / 8) - 1) * 8 - 1,
        [30, 28, 26],
      );
  }
  if (look.glasses === true && facing > 0.3) rect(canvas, across(0) - 4, headY - 1, 8, 2, [30, 28, 26]);
  if (seen(0) > -0.2) {
    const nose = across(0);
    const width = Math.max(0.3, facing);
    polygon(
      canvas,
      [
        [nose, headY + 6],
        [nose - 6 * width + sideways * 9, headY + 24],
        [nose + 5 * width + sideways * 9, headY + 24],
      ],
      mix(sitter.skin, INK, 0.3),
      0.6,
    );
    const mouth = across(0, 44);
    const mouthWidth = Math.max(0.35, facing);
    if (sitter.moustache) ellipse(canvas, mouth, headY + 32, 15 * mouthWidth, 3.6, sitter.hair);
    fill(
      canvas,
      [mouth - 14, headY + 34, mouth + 14, headY + 44],
      (x, y) => Math.abs(Math.hypot((x - mouth) / (11 * mouthWidth), (y - headY - 33) / 6) - 1) * 6 - 1.2,
      [120, 50, 46],
    );
  }
  if (sitter.bindi && facing > 0.3) ellipse(canvas, across(0), headY - 20, 3.4, 3.4, [190, 30, 40]);
  return canvas;
}

/**
 * Marks a picture as a changed version: a gold tag with the version at the top left, and the
 * words of the change (as far as the letters go) on a dark band along its foot.
 */
function markChange(canvas: Canvas, tag: string, words: string): void {
  const letters = titleLetters(tag);
  const tagWidth = letters.length * 12 + 10;
  rect(canvas, 8, 8, tagWidth, 22, [224, 185, 111]);
  drawText(canvas, letters, 13, 12, 2, INK);
  const perLine = Math.floor((canvas.width - 16) / 12);
  const lines: string[] = [];
  for (const word of titleLetters(words).split(' ')) {
    if (word === '') continue;
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= perLine)
      lines[lines.length - 1] = `${last} ${word}`;
    else if (lines.length < 2) lines.push(word.slice(0, perLine));
    else break;
  }
  if (lines.length === 0) return;
  const band = lines.length * 18 + 8;
  rect(canvas, 0, canvas.height - band, canvas.width, band, INK, 0.72);
  lines.forEach((line, i) =>
    drawText(canvas, line, 8, canvas.height - band + 6 + i * 18, 2, [224, 185, 111]),
  );
}

/** How an asset's picture was made again. */
export type PictureChange = 'edit' | 'replace' | 'redo';

/**
 * The picture of an asset's new version, marked with it: a character edited wears what the words
 * ask (a beard, grey hair, glasses, a colour), one replaced is drawn afresh from the words, one
 * redone is another take; a cast sheet redone is another take of its characters (`cast`); any
 * other asset is its place drawn again with the words.
 */
export function changedPicture(
  asset: { readonly kind: string; readonly name: string },
  how: PictureChange,
  words: string,
  version: number,
  cast: readonly string[] = [],
): { bytes: Buffer; width: number; height: number } {
  const said = words.trim();
  let canvas: Canvas;
  if (asset.kind === 'character')
    canvas =
      how === 'redo'
        ? portraitCanvas(asset.name, { take: version })
        : portraitCanvas(how === 'replace' ? `${asset.name}\n${said}` : asset.name, lookOf(said));
  else if (asset.kind === 'cast_sheet' && cast.length > 0) canvas = castSheetCanvas(cast, version);
  else canvas = sceneCanvas(`${asset.name} ${said}`, `${asset.name}\nversion ${version}`);
  markChange(canvas, `v${version}`, how === 'redo' ? 'drawn again' : said);
  return {
    bytes: encodePng(canvas.width, canvas.height, canvas.bytes()),
    width: canvas.width,
    height: canvas.height,
  };
}

// Drawn once per process: the same subject or character always gives the same bytes.
const drawn = new Map<string, Buffer>();

/** A scene of a subject, drawn once per subject and seed. */
export function sceneOf(subject: string, seed = subject): Buffer {
  const key = `scene\n${seed}\n${subject}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = sceneArt(subject, seed);
    drawn.set(key, picture);
  }
  return picture;
}

/** A character's portrait, drawn once per name. */
export function portraitOf(name: string): Buffer {
  const key = `portrait\n${name}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = portraitArt(name);
    drawn.set(key, picture);
  }
  return picture;
}

const CHARACTER_WORDS = /\b(ravi|meena|meera|asha|devi|lead|postman|character|hero|heroine)\b/i;

/** A drawn picture for a subject: a portrait when it names a character, else a scene. */
export function pictureFor(subject: string): { bytes: Buffer; width: number; height: number } {
  const named = CHARACTER_WORDS.exec(subject);
  if (named && !/\b(at|on|in)\b/i.test(subject))
    return {
      bytes: portraitOf(named[1].toLowerCase() === 'meera' ? 'Meena' : subject.split(/[,\s]/)[0]),
      width: PORTRAIT_WIDTH,
      height: PORTRAIT_HEIGHT,
    };
  return { bytes: sceneOf(subject), width: SCENE_WIDTH, height: SCENE_HEIGHT };
}

/** Puts a drawn picture under a medium's kind and id, in both its sizes. */
export function putPicture(
  data: StudioData,
  kind: string,
  id: string,
  subject: string,
): { width: number; height: number } {
  const picture = pictureFor(subject);
  const png = { bytes: picture.bytes, mime: 'image/png' };
  mediaLibrary(data).put(kind, id, { ...png, thumb: png });
  return picture;
}
