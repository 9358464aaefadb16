import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/*
 * Stand-ins for what the test DOM lacks: decoding a picture, drawing on a canvas, encoding JPEG and
 * laying out the crop view. Every canvas the code makes is recorded with what was drawn on it.
 */

export interface Size {
  width: number;
  height: number;
}

export interface RecordedCanvas {
  width: number;
  height: number;
  operations: unknown[][];
  encoded: { type: string; quality: number }[];
}

export interface PictureDevice {
  canvases: RecordedCanvas[];
  /** Decodes of pictures (not crops) requested, by address. */
  loaded: string[];
}

export interface PictureDeviceOptions {
  /** The picked picture's size. */
  picture?: Size;
  load?: 'fails';
  /** No drawing surface from the n-th canvas on (1: the first). */
  noContextFrom?: number;
  /** Encoding gives nothing. */
  encode?: 'empty';
}

export function stubPictureDevice(options: PictureDeviceOptions = {}): PictureDevice {
  const picture = options.picture ?? { width: 1200, height: 900 };
  const device: PictureDevice = { canvases: [], loaded: [] };
  // What each encoded blob shows, so that decoding it again gives the size it was drawn at.
  const sizes = new WeakMap<Blob, Size>();

  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    set src(address: string) {
      device.loaded.push(address);
      queueMicrotask(() => {
        if (options.load === 'fails') return this.onerror?.();
        Object.assign(this, { naturalWidth: picture.width, naturalHeight: picture.height, ...picture });
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn((blob: Blob) => Promise.resolve({ ...(sizes.get(blob) ?? picture), close: () => undefined })),
  );

  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, more?: ElementCreationOptions) => {
    if (tag !== 'canvas') return createElement(tag, more);
    const recorded: RecordedCanvas = { width: 0, height: 0, operations: [], encoded: [] };
    device.canvases.push(recorded);
    const number = device.canvases.length;
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void recorded.operations.push([name, ...args]);
    const context = {
      fillStyle: '',
      fillRect: record('fillRect'),
      translate: record('translate'),
      rotate: record('rotate'),
      drawImage: record('drawImage'),
    };
    return Object.assign(recorded, {
      getContext: () =>
        options.noContextFrom !== undefined && number >= options.noContextFrom ? null : context,
      toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
        recorded.encoded.push({ type, quality });
        if (options.encode === 'empty') return done(null);
        const blob = new Blob([new Uint8Array(32)], { type });
        sizes.set(blob, { width: recorded.width, height: recorded.height });
        done(blob);
      },
    });
  }) as typeof document.createElement);
  return device;
}

/**
 * Lays the crop view out (a 300 × 400 stage showing the picture) and lets its picture finish
 * loading, after which the crop view reports its first crop area.
 */
export function loadCropView(picture: Size = { width: 1200, height: 900 }, media: HTMLElement) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 300,
    bottom: 400,
    width: 300,
    height: 400,
    toJSON: () => ({}),
  } as DOMRect);
  Object.defineProperty(media, 'naturalWidth', { configurable: true, value: picture.width });
  Object.defineProperty(media, 'naturalHeight', { configurable: true, value: picture.height });
  fireEvent.load(media);
}
