// Paints the welcome screen's picture: a couple seen from afar on a hill at dusk, under a crescent.
// Every pixel is computed here (no source image), with a fixed seed, so each run gives the same file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';

export const HERO_PATH = 'images/hero-couple.jpg';

/**
 * The picture as the app asks for it: AVIF at three widths, and JPEG at the same widths for web views
 * without AVIF. The widest JPEG keeps the original name.
 */
export const HERO_VARIANTS = [480, 800, 1200].flatMap((width) => [
  { width, format: 'avif', fileName: `images/hero-couple-${width}.avif` },
  { width, format: 'jpeg', fileName: width === 1200 ? HERO_PATH : `images/hero-couple-${width}.jpg` },
]);

const WIDTH = 1200;
const HEIGHT = 1600;
const QUALITY = 80;

const hex = (value) => [1, 3, 5].map((at) => parseInt(value.slice(at, at + 2), 16));
const mix = (a, b, t) => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t);
const clamp01 = (t) => (t < 0 ? 0 : t > 1 ? 1 : t);
const smooth = (t) => t * t * (3 - 2 * t);

function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SKY = [
  [0.0, hex('#1d1230')],
  [0.28, hex('#43193b')],
  [0.5, hex('#872f45')],
  [0.62, hex('#c4554f')],
  [0.68, hex('#e79060')],
  [0.72, hex('#f4bd82')],
  [1.0, hex('#f4bd82')],
];

function sky(t) {
  for (let i = 1; i < SKY.length; i += 1) {
    const [end, to] = SKY[i];
    const [start, from] = SKY[i - 1];
    if (t <= end) return mix(from, to, smooth((t - start) / (end - start)));
  }
  return SKY[SKY.length - 1][1];
}

// Signed distances in pixels: negative inside.
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;

/** A vertical trapezoid with rounded corners: half-width w0 at y0 widening (or narrowing) to w1 at y1. */
function trapezoid(x, y, cx, y0, y1, w0, w1, round) {
  const t = clamp01((y - y0) / (y1 - y0));
  const halfWidth = w0 + (w1 - w0) * t - round;
  const dx = Math.abs(x - cx) - halfWidth;
  const dy = Math.max(y0 + round - y, y - (y1 - round));
  const outside = Math.hypot(Math.max(dx, 0), Math.max(dy, 0));
  return outside + Math.min(Math.max(dx, dy), 0) - round;
}

/** Union that melts two shapes together over k pixels, as cloth falls from a shoulder. */
function softUnion(a, b, k) {
  const h = clamp01(0.5 + (0.5 * (b - a)) / k);
  return b + (a - b) * h - k * h * (1 - h);
}

/** A stroke of width 2r from a to b, rounded at both ends (an arm). */
function capsule(x, y, ax, ay, bx, by, r) {
  const abx = bx - ax;
  const aby = by - ay;
  const t = clamp01(((x - ax) * abx + (y - ay) * aby) / (abx * abx + aby * aby));
  return Math.hypot(x - ax - abx * t, y - ay - aby * t) - r;
}

/** A box of half-sizes hw, hh with corners rounded by `round`. */
function roundedBox(x, y, cx, cy, hw, hh, round) {
  const dx = Math.abs(x - cx) - hw + round;
  const dy = Math.abs(y - cy) - hh + round;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - round;
}

const MAN_X = 548;
const WOMAN_X = 662;
const FEET = 1168;

// About seven and a half heads tall, as people are: head, cap, sloping shoulders, arms that hang
// free of the body at the hands, and a long robe that widens a little to the ankles.
function man(x, y) {
  const head = circle(x, y, MAN_X, 894, 19);
  const cap = roundedBox(x, y, MAN_X, 880, 16, 7, 5);
  const neck = trapezoid(x, y, MAN_X, 906, 936, 8, 9, 3);
  const side = Math.sign(x - MAN_X) || 1;
  const shoulders = capsule(x, y, MAN_X, 938, MAN_X + side * 33, 953, 13);
  const torso = trapezoid(x, y, MAN_X, 940, 1040, 42, 36, 10);
  const robe = trapezoid(x, y, MAN_X, 1000, FEET, 36, 43, 8);
  const arm = capsule(x, y, MAN_X + side * 37, 952, MAN_X + side * 50, 1062, 8.5);
  const trunk = softUnion(softUnion(shoulders, torso, 10), robe, 14);
  const body = softUnion(softUnion(head, cap, 6), softUnion(neck, trunk, 6), 4);
  return Math.min(body, softUnion(arm, shoulders, 6));
}

// A scarf that frames the head and falls as a cape over the shoulders, over a long gown that flares
// to the ground; the cape's hem stands a little proud of the gown, as cloth does.
function woman(x, y) {
  const scarf = circle(x, y, WOMAN_X, 921, 23);
  const cape = trapezoid(x, y, WOMAN_X, 928, 1016, 22, 50, 16);
  const gown = trapezoid(x, y, WOMAN_X, 990, FEET, 41, 60, 12);
  return Math.min(softUnion(scarf, cape, 16), gown);
}

const nearHill = (x) => 1196 - 46 * Math.exp(-(((x - 600) / 470) ** 2));
const farHill = (x) => 1104 + 20 * Math.sin(x / 190 + 1.3) + 9 * Math.sin(x / 71 + 0.4);

const MOON = { x: 826, y: 206, r: 40, cutX: 846, cutY: 192, cutR: 35 };

/** Star light per output pixel, stamped once so the main pass need not visit every star. */
function starLight(random, width, height) {
  const light = new Float32Array(width * height);
  const sx = WIDTH / width;
  const sy = HEIGHT / height;
  for (let i = 0; i < 110; i += 1) {
    const y = random() ** 1.6 * HEIGHT * 0.5;
    const x = random() * WIDTH;
    const r = 0.7 + random() * 1.3;
    const strength = (0.35 + random() * 0.65) * (1 - clamp01(y / (HEIGHT * 0.55)));
    for (let py = Math.floor((y - 4) / sy); py <= Math.ceil((y + 4) / sy); py += 1) {
      for (let px = Math.floor((x - 4) / sx); px <= Math.ceil((x + 4) / sx); px += 1) {
        if (px < 0 || py < 0 || px >= width || py >= height) continue;
        const d = Math.hypot((px + 0.5) * sx - x, (py + 0.5) * sy - y);
        const at = py * width + px;
        light[at] = Math.max(light[at], clamp01(r + 0.5 - d) * strength);
      }
    }
  }
  return light;
}

/** The picture as RGBA pixels. */
export function paintHero(width = WIDTH, height = HEIGHT) {
  const sx = WIDTH / width;
  const sy = HEIGHT / height;
  const data = new Uint8Array(width * height * 4);
  const random = mulberry32(0x2e7d4a);
  const stars = starLight(random, width, height);
  const grain = mulberry32(0x51a7);

  const silhouette = hex('#1f0f18');
  const farColour = hex('#6f2b42');
  const glowColour = hex('#ffdca6');
  const moonColour = hex('#fff1da');
  const night = hex('#120910');

  for (let py = 0; py < height; py += 1) {
    const y = (py + 0.5) * sy;
    for (let px = 0; px < width; px += 1) {
      const x = (px + 0.5) * sx;
      let colour = sky(y / HEIGHT);

      // The warm light low behind the couple.
      const glowDistance = Math.hypot((x - 605) / 1.25, y - 1110);
      colour = mix(colour, glowColour, 0.55 * Math.exp(-((glowDistance / 330) ** 2)));

      if (y < HEIGHT * 0.55) {
        colour = mix(colour, moonColour, stars[py * width + px]);
        const moonDisk = circle(x, y, MOON.x, MOON.y, MOON.r);
        colour = mix(colour, moonColour, 0.22 * Math.exp(-((Math.max(moonDisk, 0) / 70) ** 2)));
        const crescent = Math.max(moonDisk, -circle(x, y, MOON.cutX, MOON.cutY, MOON.cutR));
        colour = mix(colour, moonColour, clamp01(0.5 - crescent / 1.2));
      }

      // Far hills sit in the haze of the horizon; the near hill and the couple are in shadow.
      const far = clamp01(0.5 - (farHill(x) - y) / 1.5);
      colour = mix(colour, mix(farColour, glowColour, 0.18), far * 0.92);
      const shape = Math.min(man(x, y), woman(x, y), nearHill(x) - y);
      colour = mix(colour, silhouette, clamp01(0.5 - shape / 1.3));

      // Night falls toward the foot of the picture.
      const foot = clamp01((y - 1250) / 350);
      colour = mix(colour, night, foot * 0.6);

      const noise = (grain() - 0.5) * 5;
      const at = (py * width + px) * 4;
      data[at] = Math.round(Math.min(255, Math.max(0, colour[0] + noise)));
      data[at + 1] = Math.round(Math.min(255, Math.max(0, colour[1] + noise)));
      data[at + 2] = Math.round(Math.min(255, Math.max(0, colour[2] + noise)));
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The picture as JPEG bytes. */
export function drawHero() {
  return jpeg.encode(paintHero(), QUALITY).data;
}

/**
 * One variant of the picture, made by sharp from `source`: the painted pixels, or the bytes of a copy
 * put into public/ by hand. The painted grain is noise to an encoder; these qualities keep it soft.
 */
export async function encodeHeroVariant(source, { width, format }) {
  const { default: sharp } = await import('sharp');
  const input =
    source instanceof Uint8Array
      ? sharp(source, { limitInputPixels: 50_000_000 })
      : sharp(source.data, {
          raw: { width: source.width, height: source.height, channels: 4 },
        }).removeAlpha();
  const resized = input.resize({ width, withoutEnlargement: true });
  const encoded =
    format === 'avif'
      ? resized.avif({ quality: 42, effort: 9 })
      : resized.jpeg({ quality: 78, mozjpeg: true });
  return new Uint8Array(await encoded.toBuffer());
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const target = resolve(
    process.argv[2] ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', HERO_PATH),
  );
  mkdirSync(dirname(target), { recursive: true });
  const bytes = drawHero();
  writeFileSync(target, bytes);
  process.stdout.write(`${target}: ${bytes.length} bytes\n`);
}
