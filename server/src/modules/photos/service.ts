/*
 * Takes a member's profile photo from a signed upload to an ordered, listed picture in two sizes.
 * An upload is first signed, then sent to storage by the client, then confirmed, which checks the
 * bytes, stores the sizes and only then adds the photo to the profile. Confirming, removing and
 * reordering change the order inside a transaction that first takes the same per-member lock, so
 * they cannot overwrite each other's result. Their answers are built by list after the transaction
 * has ended.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import {
  isStaffRole,
  type OwnPhoto,
  type OwnPhotosAnswer,
  type PhotoConfirmBody,
  type PhotoSignUploadBody,
} from '@zerudan/contract';
import type { Database, MediaRow, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { mediaKey } from '../../infra/media';
import { smallPhotoKey } from '../../infra/media/store';
import type { MediaService, SignedUploadOffer } from '../media';
import type { ProfileService } from '../profile';
import * as q from './queries';
import { photoSizes } from './sizes';

/** As long as a signed upload address lives: an upload still on its way holds a place. */
const PENDING_HOLDS_MS = 15 * 60 * 1000;

/**
 * Rounds down, so the size named to the member is never above the real limit: 5,767,168 bytes (5.5
 * MB) reads as "5 MB".
 */
const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

export const staffHaveNoPhotos = () =>
  new AppError(
    403,
    'staff_account',
    'Staff accounts have no member profile. Use a member account for photos and matches.',
  );
const photoTooLarge = (maxBytes: number) =>
  new AppError(413, 'too_large', `This photo is too large. Choose one of at most ${megabytes(maxBytes)}.`);
const limitReached = (count: number) =>
  new AppError(409, 'bad_request', `You already have ${count} photos. Remove one to add another.`);
export const photoNotFound = () =>
  new AppError(404, 'not_found', 'This photo is not on your profile. Reload your photos and try again.');
const uploadNotFound = () =>
  new AppError(404, 'not_found', 'We could not find this upload. Upload the photo again.');
const uploadMissing = () => new AppError(409, 'upload_missing', 'The photo did not arrive. Upload it again.');
const uploadExpired = () =>
  new AppError(410, 'upload_expired', 'This upload address has expired. Upload the photo again.');
const storageDown = () =>
  new AppError(503, 'storage_unavailable', 'Uploads are unavailable for a moment. Try again shortly.');
const badOrder = (message: string) => new AppError(400, 'validation', `orderedMediaIds: ${message}`);

/** A member's profile photos: the limit, the order (the first is the main photo) and the sizes. */
export class PhotosService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly media: MediaService,
    private readonly profiles: ProfileService,
    private readonly clock: Clock,
    readonly maxPhotos: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Runs first in each public method, so a staff account is refused before anything is read or
   * written.
   */
  private memberOnly(user: UserRow): void {
    if (isStaffRole(user.role)) throw staffHaveNoPhotos();
  }

  async signUpload(user: UserRow, body: PhotoSignUploadBody): Promise<SignedUploadOffer> {
    this.memberOnly(user);
    const maxBytes = this.media.settings.maxBytes;
    // This is the size the client declares; the uploaded bytes are checked on confirmation.
    if (body.sizeBytes > maxBytes) throw photoTooLarge(maxBytes);
    // Pending uploads count from 900,000 ms before now. With a limit of 6, four photos and two
    // recent pending uploads already refuse a seventh place. The count is taken without the member
    // lock, so confirm checks the limit again under it.
    const [photos, pending] = await Promise.all([
      q.ownPhotos(this.db, user.id),
      q.countPendingPhotos(this.db, user.id, this.clock.now() - PENDING_HOLDS_MS),
    ]);
    if (photos.length + pending >= this.maxPhotos) throw limitReached(photos.length + pending);
    return this.media.signUpload(user.id, 'profile_photo', {
      contentType: body.contentType,
      sizeBytes: body.sizeBytes,
    });
  }

  /**
   * Checks the uploaded bytes (a refused picture is deleted and stays refused), makes the two sizes
   * and puts the photo at the end of the member's order, or first when it is to be the main photo.
   * Confirming again answers the photo as it stands.
   */
  async confirm(user: UserRow, body: PhotoConfirmBody): Promise<OwnPhoto> {
    this.memberOnly(user);
    // A photo already on the profile skips all the work below, which makes a repeated confirmation
    // harmless to the order: setAsMain has no effect then.
    if (!(await q.hasPhoto(this.db, user.id, body.mediaId))) {
      const row = await this.checkedUpload(user.id, body.mediaId);
      // The sizes are stored before the photo row is written, so a storage failure leaves the
      // profile without the new photo rather than with one that has no files. This slow work also
      // stays outside the transaction and its lock.
      await this.storeSizes(row);
      await this.profiles.ensure(user.id);
      await this.db.transaction().execute(async (trx) => {
        // The lock must come before the reads below. Two confirmations of different uploads could
        // otherwise both see the last free place and both take it.
        await q.lockMember(trx, user.id);
        // Another confirmation of the same upload got here first.
        if (await q.hasPhoto(trx, user.id, row.id)) return;
        const photos = await q.ownPhotos(trx, user.id);
        if (photos.length >= this.maxPhotos) throw limitReached(photos.length);
        const order = photos.map((p) => p.mediaId);
        // Positions count from 0, so with three photos the new one gets 3, the end of the order.
        await q.insertPhoto(trx, {
          mediaId: row.id,
          userId: user.id,
          position: order.length,
          now: this.clock.now(),
        });
        // Photos A, B, C and a new D become D, A, B, C; the others keep their order among
        // themselves.
        if (body.setAsMain) await q.setOrder(trx, user.id, [row.id, ...order]);
      });
    }
    // Read after the transaction, for both the new and the repeated case. The photo can be absent
    // here if it was removed in the meantime.
    const listed = await this.list(user);
    const photo = listed.photos.find((p) => p.mediaId === body.mediaId);
    if (!photo) throw photoNotFound();
    return photo;
  }

  /** The upload confirmed by the media checks, in words about photos rather than proofs. */
  private async checkedUpload(ownerId: string, mediaId: string): Promise<MediaRow> {
    try {
      return await this.media.confirmedUpload(ownerId, 'profile_photo', mediaId);
    } catch (error) {
      // Errors other than AppError pass through as they are, and so do AppErrors whose code is not
      // listed here.
      if (!(error instanceof AppError)) throw error;
      if (error.code === 'not_found') throw uploadNotFound();
      if (error.code === 'upload_missing') throw uploadMissing();
      if (error.code === 'upload_expired') throw uploadExpired();
      if (error.code === 'too_large') throw photoTooLarge(this.media.settings.maxBytes);
      throw error;
    }
  }

  /** The card size replaces the checked picture under its key; the thumbnail goes beside it. */
  private async storeSizes(row: MediaRow): Promise<void> {
    const store = this.media.store;
    try {
      // The picture is read back from storage because both sizes are made on the server from the
      // checked bytes.
      const bytes = await store.get(row.storage_key, Number.MAX_SAFE_INTEGER);
      if (!bytes) throw uploadMissing();
      const sizes = await photoSizes(
        { bytes, contentType: row.content_type, width: row.width, height: row.height },
        this.media.settings.maxPixels,
      );
      // Without a large size the checked picture stays under its key and is served as it is.
      await store.put(smallPhotoKey(row.id), sizes.small, row.content_type);
      if (sizes.large) await store.put(row.storage_key, sizes.large, row.content_type);
    } catch (error) {
      // Keeps the uploadMissing thrown above from being turned into a storage error. Everything
      // else, a failed resize included, is logged and answered with 503.
      if (error instanceof AppError) throw error;
      this.log.error({ err: error }, 'photo sizes could not be stored');
      throw storageDown();
    }
  }

  async list(user: UserRow): Promise<OwnPhotosAnswer> {
    this.memberOnly(user);
    const rows = await q.ownPhotos(this.db, user.id);
    const photos = await Promise.all(
      rows.map(async (row, index): Promise<OwnPhoto> => {
        const small = smallPhotoKey(row.mediaId);
        // A failed look-up counts as no thumbnail, so trouble with one small file gives a null
        // thumbnailUrl instead of failing the whole list.
        const [url, hasSmall] = await Promise.all([
          this.address(row.storageKey, row.contentType),
          this.media.store.head(small).then(
            (found) => found !== null,
            () => false,
          ),
        ]);
        // The main photo is no stored flag here: it is whichever row ownPhotos returns first.
        return {
          mediaId: row.mediaId,
          url,
          thumbnailUrl: hasSmall ? await this.address(small, row.contentType) : null,
          isMain: index === 0,
        };
      }),
    );
    return { photos, maxPhotos: this.maxPhotos };
  }

  /**
   * Builds the few media fields by hand because the thumbnail is reached by its own key. The
   * status can be set to confirmed, as a photo is added only after its upload was confirmed.
   */
  private address(key: string, contentType: string): Promise<string | null> {
    return this.media.downloadUrl({ status: 'confirmed', storage_key: key, content_type: contentType });
  }

  /** Removes one of the member's photos and its stored sizes; the next one becomes the main photo. */
  async remove(user: UserRow, mediaId: string): Promise<OwnPhotosAnswer> {
    this.memberOnly(user);
    await this.profiles.ensure(user.id);
    // The transaction hands back the removed row, since its storage key is needed once the row is
    // gone.
    const removed = await this.db.transaction().execute(async (trx) => {
      await q.lockMember(trx, user.id);
      const photos = await q.ownPhotos(trx, user.id);
      const photo = photos.find((p) => p.mediaId === mediaId);
      if (!photo) throw photoNotFound();
      await q.deletePhotoMedia(trx, user.id, mediaId);
      // Writing the order anew closes the gap: removing A from A, B, C leaves B, C with B as the
      // main photo.
      await q.setOrder(
        trx,
        user.id,
        photos.filter((p) => p !== photo).map((p) => p.mediaId),
      );
      return photo;
    });
    // Files go only after the transaction has succeeded, so a rollback cannot leave a listed photo
    // without its picture. Each key is tried on its own, and a failure is logged without failing
    // the request, because the photo is already off the profile.
    for (const key of [removed.storageKey, smallPhotoKey(mediaId), mediaKey('incoming', mediaId)]) {
      await this.media.store
        .delete(key)
        .catch((error: unknown) => this.log.warn({ err: error }, 'removed photo could not be deleted'));
    }
    return this.list(user);
  }

  /** Puts the member's photos in the given order: every one of them, each once. */
  async reorder(user: UserRow, orderedMediaIds: readonly string[]): Promise<OwnPhotosAnswer> {
    this.memberOnly(user);
    await this.profiles.ensure(user.id);
    await this.db.transaction().execute(async (trx) => {
      await q.lockMember(trx, user.id);
      // The owned ids are read under the lock, so the check and the write below see the same set
      // of photos.
      const own = new Set((await q.ownPhotos(trx, user.id)).map((p) => p.mediaId));
      const seen = new Set<string>();
      for (const id of orderedMediaIds) {
        // With photos A, B, C, the list A, A, B stops here at the second A, and A, X stops at the
        // next check.
        if (seen.has(id)) throw badOrder(`The photo ${id} is named more than once.`);
        if (!own.has(id)) throw badOrder(`The photo ${id} is not one of your photos.`);
        seen.add(id);
      }
      // Every id in `seen` is owned and unique by now, so only gaps remain: A, B leaves C missing.
      // An empty list passes only for a member without photos.
      const missing = [...own].filter((id) => !seen.has(id));
      if (missing.length > 0) {
        throw badOrder(`Name every one of your photos; missing: ${missing.join(', ')}.`);
      }
      await q.setOrder(trx, user.id, orderedMediaIds);
    });
    return this.list(user);
  }
}
