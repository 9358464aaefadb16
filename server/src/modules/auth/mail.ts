import type { Locale } from '@zerudan/contract';
import { escapeHtml } from '../../http/html';

interface ResetMailTexts {
  subject: string;
  asked: string;
  openWithin: string;
  button: string;
  copyAddress: string;
  notYou: string;
}

const RESET_MAIL: Readonly<Record<Locale, ResetMailTexts>> = {
  en: {
    subject: 'Reset your Zerudan password',
    asked: 'Someone asked to reset the password of your Zerudan account.',
    openWithin: 'Open this link within 60 minutes to choose a new password:',
    button: 'Choose a new password',
    copyAddress:
      'The link works for 60 minutes. If the button does not work, copy this address into your browser:',
    notYou: 'If it was not you, ignore this e-mail: your password stays as it is.',
  },
  // "Linki" rather than "xidhiidh": in a marriage service the latter reads as a relationship.
  so: {
    subject: 'Dib u deji furaha sirta ee Zerudan',
    asked: 'Qof ayaa codsaday in dib loo dejiyo furaha sirta ee akoonkaaga Zerudan.',
    openWithin: 'Fur linkigan 60 daqiiqo gudahood si aad u doorato furaha sirta ee cusub:',
    button: 'Dooro furaha sirta ee cusub',
    copyAddress:
      'Linkigu wuxuu shaqaynayaa 60 daqiiqo. Haddii badhanku shaqayn waayo, cinwaankan koobiyee oo ku dheji biraawsarkaaga:',
    notYou: 'Haddii aadan adigu codsan, iska dhaaf iimaylkan: furaha sirtaadu isma beddelayo.',
  },
};

export function resetMail(link: string, language: Locale): { subject: string; text: string; html: string } {
  const t = RESET_MAIL[language];
  const text = [t.asked, '', t.openWithin, link, '', t.notYou, '', 'Zerudan'].join('\n');
  const safeLink = escapeHtml(link);
  const html = `<!doctype html>
<html lang="${language}"><body style="font-family:system-ui,sans-serif;line-height:1.5;color:#1f1a1b">
<p>${escapeHtml(t.asked)}</p>
<p><a href="${safeLink}" style="display:inline-block;background:#a61b2b;color:#ffffff;padding:10px 18px;border-radius:8px;text-decoration:none">${escapeHtml(t.button)}</a></p>
<p>${escapeHtml(t.copyAddress)}<br>${safeLink}</p>
<p>${escapeHtml(t.notYou)}</p>
<p>Zerudan</p>
</body></html>`;
  return { subject: t.subject, text, html };
}
