/*
 * Tests both ways of picking a photo, which platform.isNative chooses between. The phone tests
 * make it read true and take their answers from a mocked camera plugin; the browser tests need it
 * to read false and replace the input's click, so that no file chooser opens. Both check the
 * resulting bytes, name and type, or the kind of failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { PhotoPickCancelled, pickProfilePhoto } from './photoPicker';

const camera = vi.hoisted(() => ({
  takePhoto: vi.fn<(options: unknown) => Promise<unknown>>(),
  chooseFromGallery: vi.fn<(options: unknown) => Promise<unknown>>(),
}));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

// A picture as the web view hands it over: a local address that reads back as bytes.
const PNG_ADDRESS = 'data:image/png;base64,iVBORw0KGgo=';

afterEach(() => {
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
});

describe('pickProfilePhoto in the phone app', () => {
  // The plugin answers in two shapes: the camera gives the picture itself, the gallery a list of
  // results. Each row holds a function, because an answer set while the table is built would be
  // wiped by the reset after the first test.
  it.each([
    ['camera' as const, () => camera.takePhoto.mockResolvedValue({ webPath: PNG_ADDRESS })],
    [
      'library' as const,
      () => camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: PNG_ADDRESS }] }),
    ],
  ])('reads the picture from the %s as bytes', async (source, answer) => {
    vi.spyOn(platform, 'isNative', 'get').mockReturnValue(true);
    answer();
    const picked = await pickProfilePhoto(source);
    expect(picked.contentType).toBe('image/png');
    // The part after the address's last slash has no file extension, so the name is built from the
    // content type: 'image/png' gives 'photo.png'.
    expect(picked.fileName).toBe('photo.png');
    // Twelve base64 characters, one of them padding, hold 4 × 3 − 1 = 8 bytes.
    expect(picked.blob.size).toBe(8);
  });

  it('fails when the library answers no picture', async () => {
    vi.spyOn(platform, 'isNative', 'get').mockReturnValue(true);
    // The first entry of an empty list is undefined, which is treated as a cancelled pick.
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(pickProfilePhoto('library')).rejects.toBeInstanceOf(PhotoPickCancelled);
  });
});

describe('pickProfilePhoto in a browser', () => {
  it('asks the file chooser for a picture, with the camera hint for the camera', async () => {
    const asked: HTMLInputElement[] = [];
    // A plain function, not an arrow, so that this is the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      asked.push(this);
      // An own property hides the built-in files accessor, which does not accept an array.
      Object.defineProperty(this, 'files', {
        value: [new File(['x'], 'me.webp', { type: 'image/webp' })],
      });
      // The event fires inside click(), so this works only while the picker attaches its listeners
      // before it clicks.
      this.dispatchEvent(new Event('change'));
    });
    const picked = await pickProfilePhoto('camera');
    expect(picked).toMatchObject({ fileName: 'me.webp', contentType: 'image/webp' });
    expect(asked[0].accept).toBe('image/*');
    expect(asked[0].getAttribute('capture')).toBe('environment');
    expect(asked[0].isConnected).toBe(false);
  });

  it('refuses a file that is not a picture', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', {
        value: [new File(['x'], 'cv.pdf', { type: 'application/pdf' })],
      });
      this.dispatchEvent(new Event('change'));
    });
    // The type is neither empty nor an image type, so the promise rejects with an ordinary error
    // and not as a cancellation.
    await expect(pickProfilePhoto('library')).rejects.toThrow('not a picture');
  });
});
