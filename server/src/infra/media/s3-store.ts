/*
 * Keeps media objects in an S3 bucket through one shared client, and lets clients upload and
 * download directly with presigned addresses. Reads turn a missing object into null and pass other
 * failures on, so a caller can tell absence from an outage. The client lives until close, after
 * which the store must not be used.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { MediaStorage } from '../../config';
import { ObjectTooLarge, type MediaStore, type SignedUpload, type StoredObject } from './store';

type S3Settings = Extract<MediaStorage, { kind: 's3' }>;

/**
 * A missing object can show as a 404 status or as either of two error names, since a HEAD answer
 * has no body to carry an error code. Errors from outside the service, such as a failed
 * connection, never count as missing.
 */
function isMissing(error: unknown): boolean {
  if (error instanceof S3ServiceException) {
    return error.$metadata.httpStatusCode === 404 || error.name === 'NotFound' || error.name === 'NoSuchKey';
  }
  return false;
}

/** Pictures in an S3-compatible bucket that every instance of the service shares. */
export class S3MediaStore implements MediaStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(
    settings: S3Settings,
    private readonly now: () => number,
  ) {
    this.bucket = settings.bucket;
    // The endpoint is passed only when set; without it the SDK derives the address from the
    // region. At most two attempts means one retry.
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Otherwise presigned addresses carry a checksum of an empty body that the PUT then breaks.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
    });
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
      }),
    );
  }

  async get(key: string, maxBytes: number): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      if (!answer.Body) return null;
      if (answer.ContentLength !== undefined && answer.ContentLength > maxBytes) {
        // The body is still an open stream here; cancelling it gives up the download instead of
        // leaving the connection occupied by unread bytes.
        await answer.Body.transformToWebStream().cancel();
        throw new ObjectTooLarge();
      }
      const bytes = Buffer.from(await answer.Body.transformToByteArray());
      // Checks the real length as well, because the announced one may be absent. Here the bytes
      // are already in memory.
      if (bytes.length > maxBytes) throw new ObjectTooLarge();
      return bytes;
    } catch (error) {
      if (isMissing(error)) return null;
      // ObjectTooLarge thrown above also passes through this catch and leaves unchanged, as it is
      // not a missing-object error.
      throw error;
    }
  }

  async head(key: string): Promise<StoredObject | null> {
    try {
      const answer = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      // An answer without a length is reported as size 0, not as a missing object.
      return { size: answer.ContentLength ?? 0 };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    // S3 answers a delete of an absent key with success, so repeating one does no harm.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async signUpload(
    key: string,
    upload: { contentType: string; sizeBytes: number; expiresInSeconds: number },
  ): Promise<SignedUpload> {
    // Listing the type and length as signable headers binds them to the signature, so a PUT that
    // declares another type or size does not match it.
    const url = await getSignedUrl(
      this.client,
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        ContentType: upload.contentType,
        ContentLength: upload.sizeBytes,
      }),
      {
        expiresIn: upload.expiresInSeconds,
        signableHeaders: new Set(['content-type', 'content-length']),
      },
    );
    // The presigner takes a lifetime in seconds, while expiresAt is a moment in milliseconds: 600
    // seconds adds 600,000 to the injected clock's time.
    return {
      url,
      method: 'PUT',
      headers: { 'content-type': upload.contentType },
      expiresAt: this.now() + upload.expiresInSeconds * 1000,
    };
  }

  signDownload(key: string, download: { contentType: string; expiresInSeconds: number }): Promise<string> {
    // ResponseContentType makes S3 serve the object with this type, whatever type was stored with
    // it.
    return getSignedUrl(
      this.client,
      new GetObjectCommand({ Bucket: this.bucket, Key: key, ResponseContentType: download.contentType }),
      { expiresIn: download.expiresInSeconds },
    );
  }

  async close(): Promise<void> {
    // Releases the client's open sockets.
    this.client.destroy();
  }
}
