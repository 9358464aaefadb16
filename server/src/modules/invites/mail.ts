/*
 * Builds the invitation e-mail: inviteMail picks the wording for one language and hands it, with
 * the finished link, to the shared linkMail layout, whose result the service spreads into the
 * message it sends.
 */
import type { Locale } from '@zerudan/contract';
import { linkMail, type LinkMailTexts, type MailContent } from '../../infra/mail-layout';

/**
 * The 7 days are spelled out in both languages, while the real expiry is computed in the service
 * from STAFF_INVITE_TTL_MS, so a change to that constant needs new wording here as well.
 */
const INVITE_MAIL: Readonly<Record<Locale, LinkMailTexts>> = {
  en: {
    subject: 'You are invited to the Zerudan staff',
    lead: 'You have been invited to help run Zerudan as an admin.',
    openWithin: 'Open this link within 7 days to choose your password and join:',
    button: 'Accept the invitation',
    copyAddress:
      'The link works once, for 7 days. If the button does not work, copy this address into your browser:',
    closing: 'If you did not expect this invitation, ignore this e-mail: no account is made without you.',
  },
  so: {
    subject: 'Waxaa laguu casuumay inaad ku biirto shaqaalaha Zerudan',
    lead: 'Waxaa laguu casuumay inaad maamule ahaan uga shaqayso Zerudan.',
    openWithin:
      'Fur cinwaankan 7 maalmood gudahood si aad u doorato furahaaga sirta oo aad shaqaalaha ugu biirto:',
    button: 'Aqbal casuumadda',
    copyAddress:
      'Cinwaankan hal mar oo keliya ayaa la isticmaali karaa, 7 maalmood gudahood. Haddii badhanku shaqayn waayo, cinwaankan koobiyee oo ku dheji biraawsarkaaga:',
    closing:
      'Haddii aadan filayn casuumaddan, iska dhaaf iimaylkan: akoon lama samaynayo haddii aadan adigu furaha sirta dooran.',
  },
};

export function inviteMail(link: string, language: Locale): MailContent {
  return linkMail(link, language, INVITE_MAIL[language]);
}
