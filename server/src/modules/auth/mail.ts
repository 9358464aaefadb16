import { escapeHtml } from '../../http/html';

export function resetMail(link: string): { subject: string; text: string; html: string } {
  const text = [
    'Someone asked to reset the password of your Zerudan account.',
    '',
    'Open this link within 60 minutes to choose a new password:',
    link,
    '',
    'If it was not you, ignore this e-mail: your password stays as it is.',
    '',
    'Zerudan',
  ].join('\n');
  const safeLink = escapeHtml(link);
  const html = `<!doctype html>
<html lang="en"><body style="font-family:system-ui,sans-serif;line-height:1.5;color:#1f1a1b">
<p>Someone asked to reset the password of your Zerudan account.</p>
<p><a href="${safeLink}" style="display:inline-block;background:#a61b2b;color:#ffffff;padding:10px 18px;border-radius:8px;text-decoration:none">Choose a new password</a></p>
<p>The link works for 60 minutes. If the button does not work, copy this address into your browser:<br>${safeLink}</p>
<p>If it was not you, ignore this e-mail: your password stays as it is.</p>
<p>Zerudan</p>
</body></html>`;
  return { subject: 'Reset your Zerudan password', text, html };
}
