/*
 * Keeps media objects as files below one root folder and makes its own time-limited addresses for
 * them with an HMAC. The signing methods build a list of parts, add the expiry last and sign the
 * result; the matching check methods rebuild that list from the request and compare. The order of
 * parts in a signing method and its check must therefore stay the same. Storage methods turn keys
 * into file paths through one helper that rejects anything not shaped like a media key.
 */
import { createHmac } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { safeEqual } from '../clock';
import { isMediaKey, ObjectTooLarge, type MediaStore, type SignedUpload, type StoredObject } from './store';

export interface SignedQuery {
  expires: string;
  signature: string;
}

/** What a signed address promised, once its signature checked out. */
export type DiskAccess = { ok: true } | { ok: false; reason: 'expired' | 'bad_signature' };

/**
 * Pictures in a folder of this machine. Clients reach them only through addresses signed with the
 * token secret, answered by the service's own media routes.
 */
export class DiskMediaStore implements MediaStore {
  readonly kind = 'disk' as const;

  constructor(
    private readonly root: string,
    private readonly secret: string,
    /** The public address of the media routes, for example https://host/api/media. */
    private readonly publicBase: string,
    private readonly now: () => number,
  ) {}

  private path(key: string): string {
    // The key becomes part of a file path, so one with extra segments or an unknown folder throws
    // before the disk is touched.
    if (!isMediaKey(key)) throw new Error('not a media key');
    return join(this.root, key);
  }

  private sign(parts: Array<string | number>): string {
    // Parts are joined one per line, numbers as decimal text, so a change to the key, type, size
    // or expiry gives another signature.
    return createHmac('sha256', this.secret)
      .update(`media\n${parts.join('\n')}`)
      .digest('base64url');
  }

  async put(key: string, bytes: Buffer, _contentType?: string): Promise<void> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true });
    // Written beside and renamed, so a reader never sees half a picture.
    const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
    const file = await open(partial, 'w', 0o600);
    try {
      await file.writeFile(bytes);
    } finally {
      await file.close();
    }
    // The partial file lies in the same folder as its target, so this stays within one filesystem
    // and replaces an older file under the key in one step.
    await rename(partial, path);
  }

  async get(key: string, maxBytes: number): Promise<Buffer | null> {
    const found = await this.head(key);
    if (!found) return null;
    // Size is judged before the file is opened, so an oversized object is never loaded into
    // memory.
    if (found.size > maxBytes) throw new ObjectTooLarge();
    // A file deleted since the head call counts as absent, not as an error.
    const file = await open(this.path(key), 'r').catch(() => null);
    if (!file) return null;
    try {
      return await file.readFile();
    } finally {
      await file.close();
    }
  }

  async head(key: string): Promise<StoredObject | null> {
    try {
      const info = await stat(this.path(key));
      return info.isFile() ? { size: info.size } : null;
    } catch {
      // This also catches the throw from path(), so a malformed key reads as absent here and in
      // get, while put and delete reject it.
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    // With force, deleting a key that has no file succeeds quietly.
    await rm(this.path(key), { force: true });
  }

  async signUpload(
    key: string,
    upload: { contentType: string; sizeBytes: number; expiresInSeconds: number },
  ): Promise<SignedUpload> {
    // The address names just the id, but the whole key is signed, so checkUpload needs the key
    // with its folder.
    const id = key.split('/')[1]!;
    // In milliseconds: signed at 1,000,000 for 600 seconds, the address expires at 1,600,000.
    const expiresAt = this.now() + upload.expiresInSeconds * 1000;
    const signature = this.sign(['put', key, upload.contentType, upload.sizeBytes, expiresAt]);
    const query = new URLSearchParams({
      size: String(upload.sizeBytes),
      expires: String(expiresAt),
      signature,
    });
    return {
      url: `${this.publicBase}/upload/${id}?${query}`,
      method: 'PUT',
      headers: { 'content-type': upload.contentType },
      expiresAt,
    };
  }

  /** Whether a PUT to the upload route carries what was signed for this key. */
  checkUpload(key: string, contentType: string, sizeBytes: number, query: SignedQuery): DiskAccess {
    return this.check(['put', key, contentType, sizeBytes], query);
  }

  async signDownload(
    key: string,
    download: { contentType: string; expiresInSeconds: number },
  ): Promise<string> {
    const expiresAt = this.now() + download.expiresInSeconds * 1000;
    const signature = this.sign(['get', key, download.contentType, expiresAt]);
    const query = new URLSearchParams({ type: download.contentType, expires: String(expiresAt), signature });
    return `${this.publicBase}/file/${key}?${query}`;
  }

  checkDownload(key: string, contentType: string, query: SignedQuery): DiskAccess {
    return this.check(['get', key, contentType], query);
  }

  private check(parts: Array<string | number>, query: SignedQuery): DiskAccess {
    // Digits only, so Number cannot give NaN, which would make the expiry comparison below false
    // and count as unexpired.
    if (!/^\d{1,16}$/.test(query.expires)) return { ok: false, reason: 'bad_signature' };
    const expiresAt = Number(query.expires);
    // The signature is compared before the expiry, so 'expired' is reported only for an address
    // whose signature matched.
    if (!safeEqual(this.sign([...parts, expiresAt]), query.signature)) {
      return { ok: false, reason: 'bad_signature' };
    }
    return expiresAt < this.now() ? { ok: false, reason: 'expired' } : { ok: true };
  }

  async close(): Promise<void> {}
}
