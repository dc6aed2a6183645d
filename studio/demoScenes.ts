// The demo studio's own pictures beside its posters: a scene for each picture the Zudazido makes
// or the library holds (a harbour, a ferry, a lane, a station, temple steps, a lighthouse, rain,
// picked from the words of its subject, at dawn, by day, at dusk or at night), and a portrait for
// each seeded character. Plain pixels through the PNG encoder, drawn once per process and kept.
import { createHash } from 'node:crypto';
import type { StudioData } from './data';
import { Canvas, mix, type Rgb } from './demoArt';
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
  return encodePng(W, H, canvas.bytes());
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
};

/** A head-and-shoulders portrait of a seeded character, by name; others get a sitter of their own. */
export function portraitArt(name: string): Buffer {
  return encodePng(PORTRAIT_WIDTH, PORTRAIT_HEIGHT, portraitCanvas(name).bytes());
}

/** A cast sheet: the characters' portraits side by side, in one picture. */
export function castSheetArt(names: readonly string[]): Buffer {
  const W = PORTRAIT_WIDTH * names.length;
  const sheet = new Canvas(W, PORTRAIT_HEIGHT);
  names.forEach((name, n) => {
    const one = portraitCanvas(name).pixels;
    for (let y = 0; y < PORTRAIT_HEIGHT; y++)
      sheet.pixels.set(
        one.subarray(y * PORTRAIT_WIDTH * 3, (y + 1) * PORTRAIT_WIDTH * 3),
        (y * W + n * PORTRAIT_WIDTH) * 3,
      );
  });
  return encodePng(W, PORTRAIT_HEIGHT, sheet.bytes());
}

function portraitCanvas(name: string): Canvas {
  const random = seeded(`portrait\n${name}`);
  const known = SITTERS[name.trim().toLowerCase()];
  const sitter: Sitter = known ?? {
    ...SITTERS[random() < 0.5 ? 'ravi' : 'meena'],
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
  const W = PORTRAIT_WIDTH;
  const H = PORTRAIT_HEIGHT;
  const canvas = new Canvas(W, H);
  const cx = W / 2;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const d = Math.hypot(x - cx, y - H * 0.38) / (H * 0.7);
      const colour = mix(mix(sitter.backdrop, [230, 200, 150], 0.25), INK, Math.min(1, d));
      const at = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) canvas.pixels[at + c] = colour[c];
    }
  const headY = H * 0.4;
  const shade =
    (colour: Rgb, rx: number, ry: number, oy: number) =>
    (x: number, y: number): Rgb =>
      mix(colour, INK, Math.min(0.45, Math.max(0, Math.hypot((x - cx) / rx, (y - oy) / ry) - 0.55) * 0.8));

  if (sitter.longHair) ellipse(canvas, cx, headY + 40, 62, 96, sitter.hair);
  // Shoulders and clothes, with a trim at the neckline.
  fill(
    canvas,
    [0, H * 0.66, W, H],
    (x, y) => (Math.hypot((x - cx) / 112, (y - H * 1.02) / 96) - 1) * 90,
    shade(sitter.clothes, 112, 96, H * 0.8),
  );
  fill(
    canvas,
    [cx - 40, H * 0.64, cx + 40, H * 0.82],
    (x, y) => (Math.hypot((x - cx) / 34, (y - H * 0.68) / 36) - 1) * 30,
    sitter.trim,
  );
  rect(canvas, cx - 17, headY + 40, 34, 50, mix(sitter.skin, INK, 0.18));
  fill(
    canvas,
    [cx - 30, H * 0.64, cx + 30, H * 0.8],
    (x, y) => (Math.hypot((x - cx) / 26, (y - H * 0.66) / 30) - 1) * 24,
    mix(sitter.skin, INK, 0.12),
  );
  // Head, ears and hair.
  ellipse(canvas, cx - 47, headY + 6, 8, 13, mix(sitter.skin, INK, 0.15));
  ellipse(canvas, cx + 47, headY + 6, 8, 13, mix(sitter.skin, INK, 0.15));
  fill(
    canvas,
    [cx - 52, headY - 66, cx + 52, headY + 66],
    (x, y) => (Math.hypot((x - cx) / 48, (y - headY) / 62) - 1) * 48,
    shade(sitter.skin, 48, 62, headY),
  );
  if (sitter.longHair) {
    fill(
      canvas,
      [cx - 54, headY - 70, cx + 54, headY],
      (x, y) =>
        Math.max(
          (Math.hypot((x - cx) / 52, (y - headY + 6) / 64) - 1) * 50,
          y - (headY - 34 + Math.abs(x - cx) * 0.5),
        ),
      sitter.hair,
    );
    rect(canvas, cx - 1, headY - 66, 2, 22, mix(sitter.hair, sitter.skin, 0.5));
  } else {
    fill(
      canvas,
      [cx - 54, headY - 70, cx + 54, headY - 10],
      (x, y) =>
        Math.max(
          (Math.hypot((x - cx) / 51, (y - headY + 4) / 66) - 1) * 50,
          y - (headY - 30 + Math.max(0, Math.abs(x - cx) - 30) * 0.9),
        ),
      sitter.hair,
    );
  }
  // Brows, eyes, nose and mouth.
  for (const side of [-1, 1]) {
    rect(canvas, cx + side * 19 - 9, headY - 12, 18, 3.5, sitter.hair);
    ellipse(canvas, cx + side * 19, headY + 1, 7, 4.2, [240, 236, 228]);
    ellipse(canvas, cx + side * 19, headY + 1, 3.6, 3.8, [40, 26, 20]);
  }
  polygon(
    canvas,
    [
      [cx, headY + 6],
      [cx - 6, headY + 24],
      [cx + 5, headY + 24],
    ],
    mix(sitter.skin, INK, 0.3),
    0.6,
  );
  if (sitter.moustache) ellipse(canvas, cx, headY + 32, 15, 3.6, sitter.hair);
  fill(
    canvas,
    [cx - 14, headY + 34, cx + 14, headY + 44],
    (x, y) => Math.abs(Math.hypot((x - cx) / 11, (y - headY - 33) / 6) - 1) * 6 - 1.2,
    [120, 50, 46],
  );
  if (sitter.bindi) ellipse(canvas, cx, headY - 20, 3.4, 3.4, [190, 30, 40]);
  return canvas;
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
