import { platform } from '../../platform';
import { ALLOWED_EXTERNAL_HOSTS, LOCAL_EXTERNAL_ORIGINS } from '../../service/appSettings';

export const INVALID_EXTERNAL_URL = 'Invalid external URL.';
export const ONLY_HTTPS = 'Only https external links are allowed.';
export const DESTINATION_NOT_ALLOWED = 'That external destination is not allowed by this app.';

/** The one place the page is handed to the system; tests replace `assign` to see where it would go. */
export const pageLocation = {
  assign(address: string): void {
    window.location.href = address;
  },
};

/** A host is allowed when it is an entry or a subdomain of one ("evil-stripe.com" is neither). */
export function isAllowedHost(host: string, allowed: readonly string[] = ALLOWED_EXTERNAL_HOSTS): boolean {
  const name = host.toLowerCase();
  return allowed.some((entry) => name === entry || name.endsWith(`.${entry}`));
}

/** The address as it may be opened, or the reason it may not. */
export function checkExternalUrl(
  address: string,
  options: { hosts?: readonly string[]; localOrigins?: readonly string[] } = {},
): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(INVALID_EXTERNAL_URL);
  }
  if ((options.localOrigins ?? LOCAL_EXTERNAL_ORIGINS).includes(url.origin)) return url;
  if (url.protocol !== 'https:') throw new Error(ONLY_HTTPS);
  if (!isAllowedHost(url.hostname, options.hosts)) throw new Error(DESTINATION_NOT_ALLOWED);
  return url;
}

/**
 * Opens an allowed https address outside the app: the in-app browser on the phone, a new tab in a
 * browser. Fails with one of the three texts above otherwise, before anything opens.
 */
export async function openExternalUrl(address: string, title?: string): Promise<void> {
  const url = checkExternalUrl(address);
  await platform.browser.open(url.href, title);
}

/** Hands a mailto: link to the system, which opens the member's mail app. */
export function openMailComposer(address: string, subject?: string): void {
  const query = subject ? `?subject=${encodeURIComponent(subject)}` : '';
  pageLocation.assign(`mailto:${address.trim()}${query}`);
}
