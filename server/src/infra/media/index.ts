/*
 * Gathers the media folder's exports in one place and picks the storage backend from the settings,
 * so callers can work with the MediaStore interface alone.
 */
import type { Config } from '../../config';
import type { Clock } from '../clock';
import { DiskMediaStore } from './disk-store';
import { S3MediaStore } from './s3-store';
import type { MediaStore } from './store';

export { DiskMediaStore, type SignedQuery } from './disk-store';
export { S3MediaStore } from './s3-store';
export {
  checkPicture,
  differenceHash,
  hammingDistance,
  PictureRefused,
  type CheckedPicture,
} from './picture';
export {
  isMediaKey,
  mediaKey,
  ObjectTooLarge,
  type MediaFolder,
  type MediaStore,
  type SignedUpload,
} from './store';

/** The store the settings name: the data folder's `media/`, or the shared bucket. */
export function openMediaStore(config: Config, clock: Clock): MediaStore {
  const storage = config.media.storage;
  // Both stores get the clock as a function, read anew at each signing; the disk store also needs
  // the token secret and the public address its signed links start with.
  if (storage.kind === 's3') return new S3MediaStore(storage, () => clock.now());
  return new DiskMediaStore(storage.dir, config.tokenSecret, `${config.appUrl}/api/media`, () => clock.now());
}
