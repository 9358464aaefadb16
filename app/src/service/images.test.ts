/*
 * Checks the size arithmetic of targetImageSize on fixed numbers and runs prepareImageForUpload
 * against a faked decoder and canvas. stubImagePlatform has to run before the call under test,
 * since it replaces createImageBitmap and the creation of canvas elements. It returns the record
 * the fakes write to, from which the tests read what was drawn and encoded. No real pixels are
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepareImageForUpload, targetImageSize } from './images';

describe('targetImageSize', () => {
  // Covers rounding and the lower limit. 3000×1001 is scaled by 1600/3000, which makes the height
  // 533.87 and so 534. 20000×3 is scaled by 0.08, and the height of 0.24 would round to 0 but is
  // raised to 1. 0×0 keeps the scale 1 and is raised to 1×1.
  it.each([
    [3200, 2400, 1600, { width: 1600, height: 1200 }],
    [2400, 3200, 1600, { width: 1200, height: 1600 }],
    [3000, 1001, 1600, { width: 1600, height: 534 }],
    [1600, 900, 1600, { width: 1600, height: 900 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [20000, 3, 1600, { width: 1600, height: 1 }],
    [1000, 1000, 500, { width: 500, height: 500 }],
    [0, 0, 1600, { width: 1, height: 1 }],
  ])('%i×%i within %i gives %o', (width, height, maxEdge, size) => {
    expect(targetImageSize(width, height, maxEdge)).toEqual(size);
  });
});

interface FakeSurface {
  drawn: unknown[][];
  encoded: { type: string; quality: number }[];
  canvas: { width: number; height: number };
  bitmap: { width: number; height: number; close: () => void };
}

/** A decoder and a drawing surface, which the test DOM lacks. */
function stubImagePlatform(
  picture: { width: number; height: number },
  options: { context?: boolean; encode?: (type: string) => Blob | null; decode?: 'fails' } = {},
): FakeSurface {
  const bitmap = { ...picture, close: vi.fn() };
  const surface: FakeSurface = { drawn: [], encoded: [], canvas: { width: 0, height: 0 }, bitmap };
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(() =>
      options.decode === 'fails' ? Promise.reject(new Error('bad image')) : Promise.resolve(bitmap),
    ),
  );
  const context = {
    fillStyle: '',
    fillRect: vi.fn(),
    drawImage: (...args: unknown[]) => surface.drawn.push(args),
  };
  // Object.assign returns its target, so the sizes the code sets on this canvas show up in
  // surface.canvas.
  const canvas = Object.assign(surface.canvas, {
    getContext: () => (options.context === false ? null : context),
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      surface.encoded.push({ type, quality });
      // The default result has 64 bytes and the input of png() has 500, so the size tells an
      // encoded picture from the original.
      done(options.encode ? options.encode(type) : new Blob([new Uint8Array(64)], { type }));
    },
  });
  // Taken before the spy is installed; calling document.createElement from inside the mock would
  // call the mock again without end.
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
    tag === 'canvas' ? canvas : createElement(tag)) as typeof document.createElement);
  return surface;
}

const png = () => new Blob([new Uint8Array(500)], { type: 'image/png' });

describe('prepareImageForUpload', () => {
  it('scales a large picture to 1600 pixels on its longer side and encodes JPEG at 0.82', async () => {
    const surface = stubImagePlatform({ width: 4000, height: 3000 });
    const prepared = await prepareImageForUpload(png());
    expect(prepared.type).toBe('image/jpeg');
    expect(prepared.size).toBe(64);
    expect(surface.canvas).toMatchObject({ width: 1600, height: 1200 });
    expect(surface.drawn).toEqual([[expect.objectContaining({ width: 4000 }), 0, 0, 1600, 1200]]);
    expect(surface.encoded).toEqual([{ type: 'image/jpeg', quality: 0.82 }]);
    expect(surface.bitmap.close).toHaveBeenCalled();
  });

  it('re-encodes a small PNG at its own size', async () => {
    const surface = stubImagePlatform({ width: 640, height: 480 });
    const prepared = await prepareImageForUpload(png());
    expect(prepared.type).toBe('image/jpeg');
    expect(surface.drawn[0].slice(1)).toEqual([0, 0, 640, 480]);
  });

  it('honours a given edge and quality', async () => {
    const surface = stubImagePlatform({ width: 1000, height: 2000 });
    await prepareImageForUpload(png(), { maxEdge: 500, quality: 0.6 });
    expect(surface.canvas).toMatchObject({ width: 250, height: 500 });
    expect(surface.encoded).toEqual([{ type: 'image/jpeg', quality: 0.6 }]);
  });

  // Each row breaks one step. Without a context the function returns before decoding, a failed
  // decode lands in its catch, and a null or empty blob is refused by the size check. toBe demands
  // the same object, not an equal copy.
  it.each([
    ['no drawing surface', { context: false }],
    ['a picture that does not decode', { decode: 'fails' as const }],
    ['an encoder that gives nothing', { encode: () => null }],
    ['an encoder that gives no bytes', { encode: (type: string) => new Blob([], { type }) }],
  ])('gives the file back unchanged for %s', async (_name, options) => {
    stubImagePlatform({ width: 4000, height: 3000 }, options);
    const file = png();
    await expect(prepareImageForUpload(file)).resolves.toBe(file);
  });

  it('gives the file back unchanged where pictures cannot be decoded at all', async () => {
    // Installed first, then robbed of both ways to decode, so an empty drawn list shows that the
    // canvas was never used.
    const surface = stubImagePlatform({ width: 4000, height: 3000 });
    vi.stubGlobal('createImageBitmap', undefined);
    vi.stubGlobal('Image', undefined);
    const file = png();
    await expect(prepareImageForUpload(file)).resolves.toBe(file);
    expect(surface.drawn).toEqual([]);
  });
});
