import type { Locale } from '@zerudan/contract';
import { escapeHtml } from '../http/html';

const SIGNATURE = 'Zerudan';

/** The words of a mail whose point is one link. */
export interface LinkMailTexts {
  subject: string;
  /** Why the mail came. */
  lead: string;
  /** The plain text's line before the link. */
  openWithin: string;
  button: string;
  /** Under the button, before the link written out. */
  copyAddress: string;
  /** What to do if the mail was not expected. */
  closing: string;
}

export interface MailContent {
  subject: string;
  text: string;
  html: string;
}

/** A mail with one link, as plain text and as a simple page with a button. */
export function linkMail(link: string, language: Locale, t: LinkMailTexts): MailContent {
  const text = [t.lead, '', t.openWithin, link, '', t.closing, '', SIGNATURE].join('\n');
  const safeLink = escapeHtml(link);
  const html = `<!doctype html>
<html lang="${language}"><body style="font-family:system-ui,sans-serif;line-height:1.5;color:#1f1a1b">
<p>${escapeHtml(t.lead)}</p>
<p><a href="${safeLink}" style="display:inline-block;background:#a61b2b;color:#ffffff;padding:10px 18px;border-radius:8px;text-decoration:none">${escapeHtml(t.button)}</a></p>
<p>${escapeHtml(t.copyAddress)}<br>${safeLink}</p>
<p>${escapeHtml(t.closing)}</p>
<p>${SIGNATURE}</p>
</body></html>`;
  return { subject: t.subject, text, html };
}
