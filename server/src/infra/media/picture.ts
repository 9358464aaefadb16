import { createHash } from 'node:crypto';
import sharp, { type Metadata, type OutputInfo } from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export const PICTURE_TYPES: Record<PictureFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export type RefusalReason = 'not_picture' | 'too_many_pixels' | 'animated' | 'empty';

/** Why a file cannot be kept, in words a member can act on. */
export class PictureRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'PictureRefused';
  }
}

const notPicture = () =>
  new PictureRefused(
    'not_picture',
    'This file is not a picture we can use. Send a JPEG, PNG or WebP screenshot.',
  );

export interface CheckedPicture {
  /** Re-encoded without any metadata; the only bytes that are kept. */
  bytes: Buffer;
  format: PictureFormat;
  contentType: string;
  width: number;
  height: number;
  /** Of the bytes as they arrived. */
  sha256: string;
  phash: string;
}

/** The format the first bytes announce; the file's name and declared type are never trusted. */
export function sniffFormat(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * 64-bit difference hash: the picture in grey at 9×8, one bit per pair of neighbours in a row.
 * A copy saved again at another quality or size keeps nearly every bit.
 */
export async function differenceHash(bytes: Buffer): Promise<string> {
  const grey = await sharp(bytes).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let hash = 0n;
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      const left = grey[row * 9 + column]!;
      const right = grey[row * 9 + column + 1]!;
      hash = (hash << 1n) | (left > right ? 1n : 0n);
    }
  }
  return hash.toString(16).padStart(16, '0');
}

export function hammingDistance(a: string, b: string): number {
  let difference = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let count = 0;
  while (difference > 0n) {
    count += Number(difference & 1n);
    difference >>= 1n;
  }
  return count;
}

/**
 * A decoded picture can take a few hundred megabytes at the pixel limit; a few at a time keep the
 * process's memory bounded however many uploads arrive together.
 */
const MAX_DECODING = 2;
let decoding = 0;
const waiting: Array<() => void> = [];

async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= MAX_DECODING) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/**
 * Accepts a still JPEG, PNG or WebP picture of at most `maxPixels` and re-encodes it upright and
 * without metadata (no EXIF, no location). Decoding starts only after the header has been read and
 * judged, so a small file claiming a huge picture never gets decoded.
 */
export function checkPicture(input: Buffer, limits: { maxPixels: number }): Promise<CheckedPicture> {
  return oneOfFew(() => judge(input, limits));
}

async function judge(input: Buffer, limits: { maxPixels: number }): Promise<CheckedPicture> {
  if (input.length === 0) {
    throw new PictureRefused('empty', 'This file is empty. Choose the screenshot again.');
  }
  const sniffed = sniffFormat(input);
  if (!sniffed) throw notPicture();
  let header: Metadata;
  try {
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw notPicture();
  }
  if (header.format !== sniffed || !header.width || !header.height) throw notPicture();
  if (header.width * header.height > limits.maxPixels) {
    throw new PictureRefused(
      'too_many_pixels',
      `This picture is too large. Send a screenshot of at most ${Math.floor(limits.maxPixels / 1_000_000)} megapixels.`,
    );
  }
  if ((header.pages ?? 1) > 1) {
    throw new PictureRefused('animated', 'Animated pictures cannot be used. Send a still screenshot.');
  }
  let output: { data: Buffer; info: OutputInfo };
  try {
    const pipeline = sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'error' }).rotate();
    const encoded =
      sniffed === 'jpeg'
        ? pipeline.jpeg({ quality: 85 })
        : sniffed === 'png'
          ? pipeline.png({ compressionLevel: 6 })
          : pipeline.webp({ quality: 85 });
    output = await encoded.toBuffer({ resolveWithObject: true });
  } catch {
    throw notPicture();
  }
  return {
    bytes: output.data,
    format: sniffed,
    contentType: PICTURE_TYPES[sniffed],
    width: output.info.width,
    height: output.info.height,
    sha256: createHash('sha256').update(input).digest('hex'),
    phash: await differenceHash(output.data),
  };
}
