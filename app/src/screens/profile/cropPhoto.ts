import { prepareImageForUpload } from '../../service/members';

/** A framed region in pixels of the turned picture's bounding box. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame's fixed shape: three wide, four high. */
export const PHOTO_ASPECT = 3 / 4;
export const PHOTO_MAX_EDGE = 1600;
export const PHOTO_QUALITY = 0.82;
/** The cut is encoded finely first; the downscaling step re-encodes it at the upload quality. */
const CUT_QUALITY = 0.92;

/** A failure whose message is the sentence the editor shows (its catalogue key's English). */
export class PhotoPrepareError extends Error {
  override readonly name = 'PhotoPrepareError';
  readonly reason: 'load' | 'canvas' | 'crop';

  constructor(reason: 'load' | 'canvas' | 'crop', message: string) {
    super(message);
    this.reason = reason;
  }
}

const wholePixels = (value: number) => Math.max(1, Math.round(value));

/** The size of the box that holds a picture turned by `rotation` degrees. */
export function turnedBoundingBox(width: number, height: number, rotation: number) {
  const radians = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  return { width: width * cos + height * sin, height: width * sin + height * cos };
}

function loadPicture(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new PhotoPrepareError('load', 'Could not load image'));
    image.src = source;
  });
}

function surface(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = wholePixels(width);
  canvas.height = wholePixels(height);
  const context = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  if (!context) throw new PhotoPrepareError('canvas', 'Canvas unavailable');
  return { canvas, context };
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PhotoPrepareError('crop', 'Could not crop image'))),
      'image/jpeg',
      CUT_QUALITY,
    ),
  );
}

/**
 * Cuts the framed region out of the turned picture and gives it back as a JPEG of at most
 * 1600 pixels on its longer side, named for the upload.
 */
export async function cropPhoto(
  source: string,
  area: CropArea,
  rotation: number,
  now: () => number = Date.now,
): Promise<File> {
  const picture = await loadPicture(source);
  const width = picture.naturalWidth || picture.width;
  const height = picture.naturalHeight || picture.height;

  const box = turnedBoundingBox(width, height, rotation);
  const turned = surface(box.width, box.height);
  turned.context.translate(turned.canvas.width / 2, turned.canvas.height / 2);
  turned.context.rotate((rotation * Math.PI) / 180);
  turned.context.drawImage(picture, -width / 2, -height / 2);

  const cut = surface(area.width, area.height);
  cut.context.drawImage(
    turned.canvas,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    cut.canvas.width,
    cut.canvas.height,
  );
  const jpeg = await encode(cut.canvas);
  const prepared = await prepareImageForUpload(jpeg, { maxEdge: PHOTO_MAX_EDGE, quality: PHOTO_QUALITY });
  return new File([prepared], `profile-${now()}.jpg`, { type: 'image/jpeg' });
}
