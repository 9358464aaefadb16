export interface ImagePreparationOptions {
  /** Longest edge in pixels. */
  maxEdge?: number;
  /** JPEG quality between 0 and 1. */
  quality?: number;
}

export const DEFAULT_MAX_EDGE = 1600;
export const DEFAULT_JPEG_QUALITY = 0.82;

export interface ImageSize {
  width: number;
  height: number;
}

/** The size a picture is drawn at: the longer side at most `maxEdge`, never enlarged, never below 1 pixel. */
export function targetImageSize(width: number, height: number, maxEdge = DEFAULT_MAX_EDGE): ImageSize {
  const longer = Math.max(width, height);
  const scale = longer > 0 ? Math.min(1, maxEdge / longer) : 1;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

function drawingSurface(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const context = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  return context ? { canvas, context } : null;
}

function canDecode(): boolean {
  return (
    typeof createImageBitmap === 'function' ||
    (typeof Image === 'function' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function')
  );
}

async function decode(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('The picture could not be decoded.'));
      image.src = url;
    });
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function validMaxEdge(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? value : DEFAULT_MAX_EDGE;
}

function validQuality(value: number | undefined): number {
  return typeof value === 'number' && value >= 0 && value <= 1 ? value : DEFAULT_JPEG_QUALITY;
}

/**
 * Scales a picture down to `maxEdge` and re-encodes it as JPEG. Any picture the device cannot handle
 * (no decoder, no drawing surface, a failing step, an empty result) is given back unchanged, so the
 * service still gets the member's original.
 */
export async function prepareImageForUpload(
  file: Blob,
  options: ImagePreparationOptions = {},
): Promise<Blob> {
  const maxEdge = validMaxEdge(options.maxEdge);
  const quality = validQuality(options.quality);
  if (!canDecode()) return file;
  const surface = drawingSurface();
  if (!surface) return file;

  let decoded: DecodedImage | null = null;
  try {
    decoded = await decode(file);
    const size = targetImageSize(decoded.width, decoded.height, maxEdge);
    surface.canvas.width = size.width;
    surface.canvas.height = size.height;
    // JPEG has no transparency: without a backdrop, transparent areas of a PNG would turn black.
    surface.context.fillStyle = '#ffffff';
    surface.context.fillRect(0, 0, size.width, size.height);
    surface.context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const encoded = await encodeJpeg(surface.canvas, quality);
    return encoded && encoded.size > 0 ? encoded : file;
  } catch {
    return file;
  } finally {
    decoded?.release();
  }
}
