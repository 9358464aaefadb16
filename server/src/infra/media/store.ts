/** A signed request the client makes itself, straight to where the bytes are kept. */
export interface SignedUpload {
  url: string;
  method: 'PUT';
  /** Headers the request must carry exactly as given (they are part of the signature). */
  headers: Record<string, string>;
  expiresAt: number;
}

export interface StoredObject {
  size: number;
}

/**
 * Where uploaded pictures are kept. Keys are made by the service only (`folder/uuid`), never taken
 * from a request.
 */
export interface MediaStore {
  readonly kind: 'disk' | 's3';
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or null when there is none; refuses to read more than `maxBytes`. */
  get(key: string, maxBytes: number): Promise<Buffer | null>;
  head(key: string): Promise<StoredObject | null>;
  delete(key: string): Promise<void>;
  /** An address a client may PUT exactly `sizeBytes` (at most) of this type to, until it expires. */
  signUpload(
    key: string,
    upload: { contentType: string; sizeBytes: number; expiresInSeconds: number },
  ): Promise<SignedUpload>;
  /** An address anyone holding it may read the object from, until it expires. */
  signDownload(key: string, download: { contentType: string; expiresInSeconds: number }): Promise<string>;
  close(): Promise<void>;
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const KEY = new RegExp(`^(incoming|evc_proof|profile_photo|chat_image)/${UUID}$`);
// A profile photo is kept in two sizes: the card size under its own key, a thumbnail beside it.
const SMALL_PHOTO_KEY = new RegExp(`^profile_photo/${UUID}-s$`);

export const MEDIA_FOLDERS = ['incoming', 'evc_proof', 'profile_photo', 'chat_image'] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

export function mediaKey(folder: MediaFolder, id: string): string {
  const key = `${folder}/${id}`;
  if (!KEY.test(key)) throw new Error('a media key is made of a known folder and a UUID');
  return key;
}

export function isMediaKey(key: string): boolean {
  return KEY.test(key) || SMALL_PHOTO_KEY.test(key);
}

/** Where the thumbnail of the profile photo with this media id is kept. */
export function smallPhotoKey(id: string): string {
  const key = `profile_photo/${id}-s`;
  if (!SMALL_PHOTO_KEY.test(key)) throw new Error('a media key is made of a known folder and a UUID');
  return key;
}

export class ObjectTooLarge extends Error {
  constructor() {
    super('the stored object is larger than allowed');
    this.name = 'ObjectTooLarge';
  }
}
