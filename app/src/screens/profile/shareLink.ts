import { isValidPublicId } from '@zerudan/contract';
import { platform } from '../../platform';
import { PUBLIC_WEB_ORIGIN } from '../../service/appSettings';
import { openPhoneShareSheet } from '../../platform/share';
import { currentLocale, translate, type Locale, type TranslationKey } from '../../translations';

/** The app's own link scheme; the phone app opens such links at the shared-profile route. */
const APP_SCHEME_PREFIX = 'zerudanapp://p/';

export interface ShareLinkOptions {
  /** Inside the phone app (the default: where the app runs now). */
  native?: boolean;
  webOrigin?: string;
}

/** The link to a profile's public card: the app's own scheme in the phone app, the web address elsewhere. */
export function buildProfileShareLink(publicId: string, options: ShareLinkOptions = {}): string {
  const native = options.native ?? platform.isNative;
  const id = encodeURIComponent(publicId.trim());
  if (native) return `${APP_SCHEME_PREFIX}${id}`;
  const origin = (options.webOrigin ?? PUBLIC_WEB_ORIGIN).replace(/\/+$/, '');
  return `${origin}/p/${id}`;
}

export type ShareMethod = 'native' | 'web' | 'clipboard';

export type ShareOutcome = { ok: true; method: ShareMethod } | { ok: false; message: string };

function failure(key: TranslationKey, locale: Locale): ShareOutcome {
  return { ok: false, message: translate(locale, key) };
}

function wasCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, name } = error as { message?: unknown; name?: unknown };
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  return name === 'AbortError' || text.includes('abort') || text.includes('cancel');
}

function browserCanShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

function clipboardWriter(): ((text: string) => Promise<void>) | null {
  if (typeof navigator === 'undefined') return null;
  const clipboard = navigator.clipboard as Clipboard | undefined;
  return typeof clipboard?.writeText === 'function' ? (text) => clipboard.writeText(text) : null;
}

/**
 * Shares the link to a profile: the share sheet in the phone app, the browser's share facility where
 * there is one, else the clipboard. A cancelled share copies nothing.
 */
export async function shareProfileLink(
  publicId: string,
  title: string,
  text: string,
  locale: Locale = currentLocale(),
): Promise<ShareOutcome> {
  if (!isValidPublicId(publicId)) return failure('profilePage.shareInvalid', locale);
  const url = buildProfileShareLink(publicId);

  if (platform.isNative || browserCanShare()) {
    try {
      if (platform.isNative) {
        await openPhoneShareSheet({ title, text, url, dialogTitle: title });
        return { ok: true, method: 'native' };
      }
      await navigator.share({ title, text, url });
      return { ok: true, method: 'web' };
    } catch (error) {
      if (wasCancelled(error)) return failure('profilePage.shareCancelled', locale);
    }
  }

  const write = clipboardWriter();
  if (write) {
    try {
      await write(url);
      return { ok: true, method: 'clipboard' };
    } catch {
      // Falls through to the last answer.
    }
  }
  return failure('profilePage.shareFailed', locale);
}
