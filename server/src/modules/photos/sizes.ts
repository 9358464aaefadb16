import sharp from 'sharp';

/** Wide enough for a card or the full profile on any phone, small enough to load quickly. */
export const LARGE_WIDTH = 1280;
/** For grids and avatars. */
export const SMALL_WIDTH = 320;

function resized(bytes: Buffer, contentType: string, width: number, maxPixels: number): Promise<Buffer> {
  const pipeline = sharp(bytes, { limitInputPixels: maxPixels }).resize({
    width,
    // A very tall picture is bounded too, so no size is larger than a tall phone screen needs.
    height: width * 2,
    fit: 'inside',
    withoutEnlargement: true,
  });
  // Same format as the checked picture; sharp writes no metadata unless asked.
  if (contentType === 'image/png') return pipeline.png({ compressionLevel: 6 }).toBuffer();
  if (contentType === 'image/webp') return pipeline.webp({ quality: 82 }).toBuffer();
  return pipeline.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

/**
 * The two sizes a profile photo is served in, made from the checked picture once. `large` is null
 * when the picture is no larger than the large size already.
 */
export async function photoSizes(
  picture: { bytes: Buffer; contentType: string; width: number | null; height: number | null },
  maxPixels: number,
): Promise<{ large: Buffer | null; small: Buffer }> {
  const oversized =
    picture.width === null ||
    picture.height === null ||
    picture.width > LARGE_WIDTH ||
    picture.height > LARGE_WIDTH * 2;
  const [large, small] = await Promise.all([
    oversized ? resized(picture.bytes, picture.contentType, LARGE_WIDTH, maxPixels) : null,
    resized(picture.bytes, picture.contentType, SMALL_WIDTH, maxPixels),
  ]);
  return { large, small };
}
