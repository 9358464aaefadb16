/*
 * Lists, uploads, orders and removes the member's own photos. An upload takes three requests in a
 * fixed order: sign, store at the signed address, confirm. `uploadFile` runs all three, while
 * `addAdditional` only confirms a picture that already has an id.
 */
import { apiClient } from '../http';
import { prepareImageForUpload } from '../images';
import { countingUploadFailure, putToSignedUrl, UploadFailedError } from '../upload';
import { compact, isRecord, pathId, textOrNull, type Id } from './shared';
import type { OwnPhoto, OwnPhotos, PhotoSlot, SignedUpload, UploadedPhoto } from './types';

export interface PhotoUploadRequest {
  contentType: string;
  slot?: PhotoSlot;
  sizeBytes: number;
}

export interface PhotoConfirmRequest {
  mediaId: string;
  setAsMain: boolean;
}

export const restPhotos = {
  async listMine(): Promise<OwnPhotos> {
    const answer = await apiClient.get('/profile/me/photos');
    if (!isRecord(answer)) return { photos: [] };
    // Anything but an array becomes an empty list, and `photos` is spread last below so that the
    // checked list replaces the raw one.
    const photos = Array.isArray(answer.photos) ? (answer.photos as OwnPhoto[]) : [];
    return { ...answer, photos };
  },

  async requestUploadUrl(request: PhotoUploadRequest): Promise<SignedUpload> {
    const answer = await apiClient.post('/profile/photos/sign-upload', {
      contentType: request.contentType,
      slot: request.slot ?? 'additional',
      sizeBytes: request.sizeBytes,
    });
    return isRecord(answer) ? (answer as SignedUpload) : {};
  },

  async confirmUpload(request: PhotoConfirmRequest): Promise<void> {
    // `compact` drops only null and undefined, so `setAsMain: false` is still sent.
    await apiClient.post('/profile/photos/confirm-upload', compact({ ...request }));
  },

  async addAdditional(item: { mediaId?: Id; storageId?: Id }): Promise<void> {
    await restPhotos.confirmUpload({
      mediaId: String(item.mediaId ?? item.storageId ?? ''),
      setAsMain: false,
    });
  },

  async removeAdditional(mediaId: Id): Promise<void> {
    await apiClient.delete(`/profile/photos/${pathId(mediaId)}`);
  },

  async reorder(request: { orderedMediaIds: string[] }): Promise<void> {
    await apiClient.patch('/profile/photos/order', { orderedMediaIds: request.orderedMediaIds });
  },

  /** Prepares the picture, stores it at a signed address and confirms it for the slot. */
  uploadFile(file: Blob, options: { slot?: PhotoSlot } = {}): Promise<UploadedPhoto> {
    return countingUploadFailure(async () => {
      const slot = options.slot ?? 'additional';
      const prepared = await prepareImageForUpload(file);
      // A blob without a known type has '' here, hence `||` and not `??`. The same value is signed
      // and later sent with the store.
      const contentType = prepared.type || 'image/jpeg';
      const signed = await restPhotos.requestUploadUrl({ contentType, slot, sizeBytes: prepared.size });
      if (!signed.uploadUrl) throw new UploadFailedError(0);
      // A refused store throws here, so a picture that was never stored is not confirmed.
      await putToSignedUrl(signed.uploadUrl, prepared, contentType);
      const mediaId = textOrNull(signed.mediaId);
      // With no id there is nothing to confirm; the step is skipped and the result carries
      // `mediaId: undefined`.
      if (mediaId !== null) await restPhotos.confirmUpload({ mediaId, setAsMain: slot === 'main' });
      return { ...signed, mediaId: mediaId ?? undefined };
    });
  },
};
