import type { Locale } from '@zerudan/contract';
import { escapeHtml } from '../../http/html';

interface InviteMailTexts {
  subject: string;
  invited: string;
  openWithin: string;
  button: string;
  copyAddress: string;
  notExpected: string;
}

const INVITE_MAIL: Readonly<Record<Locale, InviteMailTexts>> = {
  en: {
    subject: 'You are invited to the Zerudan staff',
    invited: 'You have been invited to help run Zerudan as an admin.',
    openWithin: 'Open this link within 7 days to choose your password and join:',
    button: 'Accept the invitation',
    copyAddress:
      'The link works once, for 7 days. If the button does not work, copy this address into your browser:',
    notExpected: 'If you did not expect this invitation, ignore this e-mail: no account is made without you.',
  },
  so: {
    subject: 'Waxaa laguu casuumay shaqaalaha Zerudan',
    invited: 'Waxaa laguu casuumay inaad maamule ahaan uga shaqayso Zerudan.',
    openWithin: 'Fur linkigan 7 maalmood gudahood si aad u doorato furaha sirta oo aad ugu biirto:',
    button: 'Aqbal casuumadda',
    copyAddress:
      'Linkigu hal mar buu shaqaynayaa, 7 maalmood gudahood. Haddii badhanku shaqayn waayo, cinwaankan koobiyee oo ku dheji biraawsarkaaga:',
    notExpected:
      'Haddii aadan filayn casuumaddan, iska dhaaf iimaylkan: akoon lama samaynayo haddii aadan adigu furaha sirta dooran.',
  },
};

export function inviteMail(link: string, language: Locale): { subject: string; text: string; html: string } {
  const t = INVITE_MAIL[language];
  const text = [t.invited, '', t.openWithin, link, '', t.notExpected, '', 'Zerudan'].join('\n');
  const safeLink = escapeHtml(link);
  const html = `<!doctype html>
<html lang="${language}"><body style="font-family:system-ui,sans-serif;line-height:1.5;color:#1f1a1b">
<p>${escapeHtml(t.invited)}</p>
<p><a href="${safeLink}" style="display:inline-block;background:#a61b2b;color:#ffffff;padding:10px 18px;border-radius:8px;text-decoration:none">${escapeHtml(t.button)}</a></p>
<p>${escapeHtml(t.copyAddress)}<br>${safeLink}</p>
<p>${escapeHtml(t.notExpected)}</p>
<p>Zerudan</p>
</body></html>`;
  return { subject: t.subject, text, html };
}
