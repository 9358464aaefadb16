import { crc32 } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';

/** A small deterministic random number source, so a seed always draws the same picture. */
function numbers(seed: number): () => number {
  let state = seed * 2654435761;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A screenshot-like picture drawn from a seed: a grid of shaded blocks whose layout is random per
 * seed, so two seeds give clearly different pictures and one seed always the same one.
 */
export function drawScreenshot(seed: number, width = 720, height = 1280): Sharp {
  const next = numbers(seed);
  const columns = 12;
  const rows = 16;
  const blocks = Array.from({ length: columns * rows }, () => [next() * 255, next() * 255, next() * 255]);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const block = blocks[Math.floor((y * rows) / height) * columns + Math.floor((x * columns) / width)]!;
      const i = (y * width + x) * 3;
      pixels[i] = block[0]!;
      pixels[i + 1] = block[1]!;
      pixels[i + 2] = block[2]!;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

export const jpeg = (seed: number, options: { quality?: number; width?: number } = {}) => {
  const picture = drawScreenshot(seed);
  return (options.width ? picture.resize({ width: options.width }) : picture)
    .jpeg({ quality: options.quality ?? 90 })
    .toBuffer();
};

/** A JPEG carrying a camera's leftovers: a rotation to apply, a copyright and a location. */
export const jpegWithMetadata = (seed: number) =>
  drawScreenshot(seed, 400, 200)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Copyright: 'Someone', Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '2/1 3/1 4/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '45/1 0/1 0/1',
      },
    })
    .toBuffer();

/** A small PNG whose header claims `width` × `height` pixels (with a valid checksum). */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await drawScreenshot(1, 32, 32).png().toBuffer());
  // IHDR: length (4) and type (4) after the 8-byte signature, then width and height.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

export async function animatedWebp(): Promise<Buffer> {
  const frame = (background: string) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .png()
      .toBuffer();
  return sharp([await frame('#ff0000'), await frame('#00ff00')], { join: { animated: true } })
    .webp({ loop: 0 })
    .toBuffer();
}

export async function animatedGif(): Promise<Buffer> {
  const frame = (background: string) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .png()
      .toBuffer();
  return sharp([await frame('#0000ff'), await frame('#ffff00')], { join: { animated: true } })
    .gif()
    .toBuffer();
}

export const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);
export const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
);
