import { platform } from './index';

export type PhotoSource = 'camera' | 'library';

/** One picture the member picked, as its bytes. */
export interface PickedPhoto {
  blob: Blob;
  fileName: string;
  contentType: string;
}

/** Nothing was picked: the member closed the camera or the library. */
export class PhotoPickCancelled extends Error {
  override readonly name = 'PhotoPickCancelled';

  constructor() {
    super('Photo selection cancelled');
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

function contentTypeOf(blob: Blob, format: string | undefined): string {
  if (blob.type.startsWith('image/')) return blob.type;
  const named = (format ?? '').toLowerCase().replace(/^image\//, '');
  if (named === 'jpg' || named === 'jpeg' || named === '') return 'image/jpeg';
  return `image/${named}`;
}

function fileNameOf(address: string, contentType: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]+$/i.test(last)) return last;
  return `photo.${EXTENSIONS[contentType] ?? 'jpg'}`;
}

async function pickOnPhone(source: PhotoSource): Promise<PickedPhoto> {
  const { Camera } = await import('@capacitor/camera');
  const result =
    source === 'camera'
      ? await Camera.takePhoto({
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
        })
      : (await Camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })).results[0];
  if (!result?.webPath) throw new PhotoPickCancelled();
  // The bridge hands a local address of the web view; reading it gives the picture's bytes.
  const blob = await (await fetch(result.webPath)).blob();
  const contentType = contentTypeOf(blob, result.metadata?.format);
  return { blob, fileName: fileNameOf(result.webPath, contentType), contentType };
}

function pickInBrowser(source: PhotoSource): Promise<PickedPhoto> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Phones' browsers open the camera straight away for this hint; desktops ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const done = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject(new PhotoPickCancelled());
        } else if (file.type !== '' && !file.type.startsWith('image/')) {
          reject(new Error('The chosen file is not a picture.'));
        } else {
          const contentType = contentTypeOf(file, undefined);
          resolve({ blob: file, fileName: file.name || fileNameOf('', contentType), contentType });
        }
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        done();
        reject(new PhotoPickCancelled());
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}

/**
 * One picture from the camera or the photo library: the phone's own pickers in the phone app, a file
 * chooser in a browser. Fails when the member cancels or access is refused.
 */
export function pickProfilePhoto(source: PhotoSource): Promise<PickedPhoto> {
  return platform.isNative ? pickOnPhone(source) : pickInBrowser(source);
}
