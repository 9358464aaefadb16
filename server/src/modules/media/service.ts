import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { MediaSettings } from '../../config';
import type { Database, MediaPurpose, MediaRow } from '../../db/types';
import { AppError } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import {
  checkPicture,
  mediaKey,
  ObjectTooLarge,
  PictureRefused,
  type CheckedPicture,
  type MediaStore,
} from '../../infra/media';
import * as q from './queries';

const UPLOAD_SECONDS = 15 * 60;
/** An upload nothing refers to after this long was abandoned (or refused) and is removed. */
const UNUSED_KEPT_MS = 24 * 60 * 60 * 1000;
const PURGE_BATCH = 200;
const DOWNLOAD_SECONDS = 10 * 60;

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

export const pictureTooLarge = (maxBytes: number) =>
  new AppError(
    413,
    'too_large',
    `This picture is too large. Send a screenshot of at most ${megabytes(maxBytes)}.`,
  );
const refused = (message: string) => new AppError(422, 'picture_refused', message);
const notFound = () =>
  new AppError(404, 'not_found', 'We could not find this upload. Upload the screenshot again.');
const missing = () =>
  new AppError(
    409,
    'upload_missing',
    'The screenshot did not arrive. Upload it again, then submit the proof.',
  );
const expiredUpload = () =>
  new AppError(410, 'upload_expired', 'This upload address has expired. Upload the screenshot again.');
const wasRefused = (refusal: string | null) =>
  refused(refusal ?? 'This file is not a picture we can use. Send a JPEG, PNG or WebP screenshot.');

const storageDown = () =>
  new AppError(503, 'storage_unavailable', 'Uploads are unavailable for a moment. Try again shortly.');

export interface SignedUploadOffer {
  mediaId: string;
  uploadUrl: string;
  method: 'PUT';
  headers: Record<string, string>;
  maxBytes: number;
  expiresAt: number;
}

/**
 * Uploaded pictures: checked and re-encoded before anything is kept, owned by the member who sent
 * them, and handed out only through short-lived signed addresses.
 */
export class MediaService {
  constructor(
    private readonly db: Kysely<Database>,
    readonly store: MediaStore,
    readonly settings: MediaSettings,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** A store that cannot be reached is the member's temporary setback, not a fault of theirs. */
  private async stored<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof ObjectTooLarge) throw error;
      this.log.error({ err: error }, 'media store failed');
      throw storageDown();
    }
  }

  private async check(bytes: Buffer): Promise<CheckedPicture> {
    try {
      return await checkPicture(bytes, { maxPixels: this.settings.maxPixels });
    } catch (error) {
      if (error instanceof PictureRefused) throw refused(error.message);
      throw error;
    }
  }

  /** Bytes sent in the request itself: judged first, stored only when they are a usable picture. */
  async acceptUpload(ownerId: string, purpose: MediaPurpose, bytes: Buffer): Promise<MediaRow> {
    if (bytes.length > this.settings.maxBytes) throw pictureTooLarge(this.settings.maxBytes);
    const picture = await this.check(bytes);
    const id = newId();
    const key = mediaKey(purpose, id);
    await this.stored(() => this.store.put(key, picture.bytes, picture.contentType));
    const now = this.clock.now();
    const row: MediaRow = {
      id,
      owner_id: ownerId,
      purpose,
      content_type: picture.contentType,
      size_bytes: picture.bytes.length,
      status: 'confirmed',
      storage_key: key,
      sha256: picture.sha256,
      phash: picture.phash,
      width: picture.width,
      height: picture.height,
      refusal: null,
      created_at: now,
      confirmed_at: now,
    };
    try {
      await q.insertMedia(this.db, row);
    } catch (error) {
      await this.store.delete(key).catch(() => undefined);
      throw error;
    }
    return row;
  }

  /** A pending upload and the signed address its bytes go to; they are judged when it is used. */
  async signUpload(
    ownerId: string,
    purpose: MediaPurpose,
    request: { contentType: string; sizeBytes: number },
  ): Promise<SignedUploadOffer> {
    if (request.sizeBytes > this.settings.maxBytes) throw pictureTooLarge(this.settings.maxBytes);
    const id = newId();
    const key = mediaKey('incoming', id);
    const signed = await this.stored(() =>
      this.store.signUpload(key, {
        contentType: request.contentType,
        sizeBytes: request.sizeBytes,
        expiresInSeconds: UPLOAD_SECONDS,
      }),
    );
    await q.insertMedia(this.db, {
      id,
      owner_id: ownerId,
      purpose,
      content_type: request.contentType,
      size_bytes: request.sizeBytes,
      status: 'pending',
      storage_key: key,
      sha256: null,
      phash: null,
      width: null,
      height: null,
      refusal: null,
      created_at: this.clock.now(),
      confirmed_at: null,
    });
    return {
      mediaId: id,
      uploadUrl: signed.url,
      method: signed.method,
      headers: signed.headers,
      maxBytes: request.sizeBytes,
      expiresAt: signed.expiresAt,
    };
  }

  /**
   * The member's own confirmed upload for this purpose. A signed upload is confirmed here: its
   * size read from the store, its bytes fetched, checked and re-encoded; a refused one is deleted.
   * Someone else's upload is answered exactly like one that does not exist.
   */
  async confirmedUpload(ownerId: string, purpose: MediaPurpose, id: string): Promise<MediaRow> {
    const row = await q.findMedia(this.db, id);
    if (!row || row.owner_id !== ownerId || row.purpose !== purpose) throw notFound();
    if (row.status === 'confirmed') return row;
    if (row.status === 'refused') throw wasRefused(row.refusal);
    return this.confirm(row);
  }

  private async refuse(row: MediaRow, error: AppError): Promise<never> {
    await this.store
      .delete(row.storage_key)
      .catch((failure: unknown) => this.log.warn({ err: failure }, 'refused upload could not be deleted'));
    await q.refuseMedia(this.db, row.id, error.message);
    throw error;
  }

  private async confirm(row: MediaRow): Promise<MediaRow> {
    const stored = await this.stored(() => this.store.head(row.storage_key));
    if (!stored) {
      if (row.created_at + UPLOAD_SECONDS * 1000 < this.clock.now()) throw expiredUpload();
      throw missing();
    }
    // The signed size is the most the member may send, whatever the store let through.
    if (stored.size > row.size_bytes) return this.refuse(row, pictureTooLarge(this.settings.maxBytes));
    let bytes: Buffer | null;
    try {
      bytes = await this.stored(() => this.store.get(row.storage_key, row.size_bytes));
    } catch (error) {
      if (error instanceof ObjectTooLarge) return this.refuse(row, pictureTooLarge(this.settings.maxBytes));
      throw error;
    }
    if (!bytes) throw missing();
    let picture: CheckedPicture;
    try {
      picture = await this.check(bytes);
    } catch (error) {
      if (error instanceof AppError) return this.refuse(row, error);
      throw error;
    }
    const key = mediaKey(row.purpose, row.id);
    await this.stored(() => this.store.put(key, picture.bytes, picture.contentType));
    const now = this.clock.now();
    const patch = {
      content_type: picture.contentType,
      size_bytes: picture.bytes.length,
      storage_key: key,
      sha256: picture.sha256,
      phash: picture.phash,
      width: picture.width,
      height: picture.height,
      confirmed_at: now,
    };
    if (!(await q.confirmMedia(this.db, row.id, patch))) {
      // Another request confirmed it meanwhile; its outcome stands.
      const current = await q.findMedia(this.db, row.id);
      if (current?.status === 'confirmed') return current;
      throw wasRefused(current?.refusal ?? null);
    }
    await this.store
      .delete(row.storage_key)
      .catch((failure: unknown) => this.log.warn({ err: failure }, 'uploaded original could not be deleted'));
    return { ...row, ...patch, status: 'confirmed' };
  }

  /** A short-lived address of a confirmed picture, for whoever the caller has found may see it. */
  async downloadUrl(row: Pick<MediaRow, 'status' | 'storage_key' | 'content_type'>): Promise<string | null> {
    if (row.status !== 'confirmed') return null;
    try {
      return await this.store.signDownload(row.storage_key, {
        contentType: row.content_type,
        expiresInSeconds: DOWNLOAD_SECONDS,
      });
    } catch (error) {
      // The list stays usable; the console shows "Screenshot unavailable".
      this.log.error({ err: error }, 'media address could not be signed');
      return null;
    }
  }

  /** Where a signed PUT to the local store lands, once its address has been checked. */
  async pendingUpload(id: string): Promise<MediaRow | undefined> {
    const row = await q.findMedia(this.db, id);
    return row?.status === 'pending' ? row : undefined;
  }

  /**
   * Removes uploads of one purpose older than a day that nothing refers to: signed uploads never
   * sent, refused ones, and pictures uploaded but never submitted. `inUse` names the ids still
   * referred to; it is asked only about rows of that purpose, so no other kind is ever judged by it.
   */
  async purgeUnused(purpose: MediaPurpose, inUse: (ids: string[]) => Promise<Set<string>>): Promise<void> {
    const stale = await q.staleMedia(this.db, purpose, this.clock.now() - UNUSED_KEPT_MS, PURGE_BATCH);
    if (stale.length === 0) return;
    const kept = await inUse(stale.map((row) => row.id));
    for (const row of stale) {
      if (kept.has(row.id)) continue;
      await this.store.delete(mediaKey('incoming', row.id));
      if (row.storage_key !== mediaKey('incoming', row.id)) await this.store.delete(row.storage_key);
      await q.deleteMedia(this.db, row.id);
    }
  }
}
