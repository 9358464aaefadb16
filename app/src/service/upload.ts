import { getApiBaseUrl } from './config';
import { track } from './http';

export const UPLOAD_FAILED_MESSAGE = 'Upload failed. Please try a smaller JPG or PNG.';

/** A failed store of bytes at a signed address; `status` is the address's answer (0 when none came). */
export class UploadFailedError extends Error {
  override readonly name = 'UploadFailedError';
  readonly status: number;

  constructor(status: number, message = UPLOAD_FAILED_MESSAGE) {
    super(message);
    this.status = status;
  }
}

/** The address to store at; a relative one is taken relative to the service. Only http(s) is accepted. */
export function resolveUploadUrl(uploadUrl: unknown): URL | null {
  if (typeof uploadUrl !== 'string' || uploadUrl.trim() === '') return null;
  try {
    const url = /^https?:/i.test(uploadUrl) ? new URL(uploadUrl) : new URL(uploadUrl, `${getApiBaseUrl()}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Stores the bytes at a signed address with one PUT. The address belongs to the storage, not to the
 * service, so the request carries only the content type: no session headers, no cookies, no retry.
 */
export async function putToSignedUrl(
  uploadUrl: unknown,
  body: Blob,
  contentType: string,
  failureMessage = UPLOAD_FAILED_MESSAGE,
): Promise<void> {
  const url = resolveUploadUrl(uploadUrl);
  if (!url) throw new UploadFailedError(0, failureMessage);
  const response = await fetch(url.href, {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body,
    credentials: 'omit',
  });
  if (!response.ok) throw new UploadFailedError(response.status, failureMessage);
}

/** Runs an upload sequence and counts any failure of it once. */
export async function countingUploadFailure<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    track('upload_failure', error instanceof UploadFailedError ? { status: error.status } : undefined);
    throw error;
  }
}
