import type { MediaRow } from '../../db/types';
import { AppError } from '../../http/errors';
import type { MediaService, SignedUploadOffer } from '../media';

/** The upload's refusals in a chat's words; the picture checks' own reasons pass unchanged. */
const CHAT_WORDING: Record<string, string> = {
  not_found: 'We could not find this picture. Attach it again.',
  upload_missing: 'The picture did not arrive. Attach it again, then send.',
  upload_expired: 'This picture waited too long to be sent. Attach it again.',
};

function inChatWords(error: unknown, maxBytes: number): unknown {
  if (!(error instanceof AppError)) return error;
  if (error.code === 'too_large') {
    const mb = Math.floor(maxBytes / (1024 * 1024));
    return new AppError(413, 'too_large', `This picture is too large. Send one of at most ${mb} MB.`);
  }
  const wording = CHAT_WORDING[error.code];
  return wording ? new AppError(error.statusCode, error.code, wording, error.headers) : error;
}

/** Pictures sent in conversations: the media module's signed uploads under the chat purpose. */
export class ChatPictures {
  constructor(private readonly media: MediaService) {}

  async signUpload(
    ownerId: string,
    request: { contentType: string; sizeBytes: number },
  ): Promise<SignedUploadOffer> {
    try {
      return await this.media.signUpload(ownerId, 'chat_image', request);
    } catch (error) {
      throw inChatWords(error, this.media.settings.maxBytes);
    }
  }

  /** The sender's own upload, checked and kept; a refused picture answers 422 with the reason. */
  async confirmed(ownerId: string, mediaId: string): Promise<MediaRow> {
    try {
      return await this.media.confirmedUpload(ownerId, 'chat_image', mediaId);
    } catch (error) {
      throw inChatWords(error, this.media.settings.maxBytes);
    }
  }

  address(row: Pick<MediaRow, 'status' | 'storage_key' | 'content_type'>): Promise<string | null> {
    return this.media.downloadUrl(row);
  }
}
