/*
 * Reads the mails the service leaves as .eml files in its outbox folder, so that a test can check
 * them and follow a reset link. Files are read as latin1, one character per byte, so headers and
 * boundaries can be searched as a string and the bodies still turned back into exact bytes and
 * decoded as UTF-8.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningService } from './service';

export interface Mail {
  subject: string;
  /** The plain-text part. */
  text: string;
  /** The HTML part. */
  html: string;
}

function decodeQuotedPrintable(body: string): string {
  // Soft line breaks go first, then each escape becomes one byte: "=C3=A9" gives the characters C3
  // and A9, which only the final UTF-8 decoding joins into "é".
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function decodeBody(headers: string, body: string): string {
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  return Buffer.from(body, 'latin1').toString('utf8');
}

/** A header value with its encoded words (RFC 2047) decoded and its folds undone. */
function headerValue(headers: string, name: string): string {
  const raw = new RegExp(`^${name}:((?:.*)(?:\\r?\\n[ \\t].*)*)`, 'im').exec(headers)?.[1] ?? '';
  // Space between two encoded words is only folding and must go before decoding, while the `?=`
  // and `=?` marks still show where it is.
  return raw
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    )
    .replace(/\r?\n[ \t]+/g, ' ')
    .trim();
}

function split(raw: string): [string, string] {
  const at = raw.search(/\r?\n\r?\n/);
  return at < 0 ? [raw, ''] : [raw.slice(0, at), raw.slice(at).replace(/^\r?\n\r?\n/, '')];
}

/** The parts of a mail as the local outbox wrote it (one .eml file, plain text and HTML). */
export function parseMail(raw: string): Mail {
  const [headers, body] = split(raw);
  const mail: Mail = { subject: headerValue(headers, 'Subject'), text: '', html: '' };
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(headers)?.[1];
  // The first piece is what precedes the first delimiter and the last is what follows the closing
  // one, so both are dropped. Without a boundary the whole mail is its own single part.
  const parts = boundary ? body.split(`--${boundary}`).slice(1, -1) : [raw];
  for (const part of parts) {
    const [partHeaders, partBody] = split(part.replace(/^\r?\n/, ''));
    const type = /^content-type:\s*([^;\s]+)/im.exec(partHeaders)?.[1]?.toLowerCase();
    if (type?.startsWith('multipart/')) {
      // A nested multipart names its own boundary in its headers, so it is parsed like a mail;
      // `||=` keeps a text found earlier.
      const inner = parseMail(part.replace(/^\r?\n/, ''));
      mail.text ||= inner.text;
      mail.html ||= inner.html;
    }
    if (type === 'text/plain') mail.text = decodeBody(partHeaders, partBody);
    if (type === 'text/html') mail.html = decodeBody(partHeaders, partBody);
  }
  return mail;
}

/** The newest mail to `to` in the service's outbox, or null while there is none. */
export function newestMailTo(service: RunningService, to: string): Mail | null {
  const folder = join(service.dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // A folder that cannot be read counts as no mail yet, so a test can keep asking.
    return null;
  }
  const recipient = new RegExp(`^To: .*${to.replace(/[.+]/g, '\\$&')}`, 'mi');
  // Newest means last by file name, so this relies on names that sort in time order.
  for (const name of names
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .reverse()) {
    const raw = readFileSync(join(folder, name), 'latin1');
    if (recipient.test(split(raw)[0])) return parseMail(raw);
  }
  return null;
}

/** The reset link of a mail. */
export function resetLinkIn(mail: Mail): string | undefined {
  return /https?:\/\/\S+?\/reset-password\?token=[^\s"<>&]+(?:&lang=[a-z]+)?/.exec(mail.text)?.[0];
}
