/*
 * Builds the password reset mail in the member's language, by pairing a finished link with that
 * language's fixed texts and handing both to the shared mail layout.
 */
import type { Locale } from '@zerudan/contract';
import { linkMail, type LinkMailTexts, type MailContent } from '../../infra/mail-layout';

/**
 * The Record type demands a full set of texts for each Locale, so a new language does not compile
 * until it has one. The link's 60 minutes are written out in openWithin and copyAddress, so a
 * change of lifetime means editing both texts in both languages.
 */
const RESET_MAIL: Readonly<Record<Locale, LinkMailTexts>> = {
  en: {
    subject: 'Reset your Zerudan password',
    lead: 'Someone asked to reset the password of your Zerudan account.',
    openWithin: 'Open this link within 60 minutes to choose a new password:',
    button: 'Choose a new password',
    copyAddress:
      'The link works for 60 minutes. If the button does not work, copy this address into your browser:',
    closing: 'If it was not you, ignore this e-mail: your password stays as it is.',
  },
  // "Linki" rather than "xidhiidh": in a marriage service the latter reads as a relationship.
  so: {
    subject: 'Dib u deji furaha sirta ee Zerudan',
    lead: 'Qof ayaa codsaday in dib loo dejiyo furaha sirta ee akoonkaaga Zerudan.',
    openWithin: 'Fur cinwaankan 60 daqiiqo gudahood si aad u doorato furaha sirta ee cusub:',
    button: 'Dooro furaha sirta ee cusub',
    copyAddress:
      'Cinwaanku wuxuu shaqaynayaa 60 daqiiqo. Haddii badhanku shaqayn waayo, cinwaankan koobiyee oo ku dheji biraawsarkaaga:',
    closing: 'Haddii aadan adigu codsan, iska dhaaf iimaylkan: furaha sirtaadu isma beddelayo.',
  },
};

export function resetMail(link: string, language: Locale): MailContent {
  return linkMail(link, language, RESET_MAIL[language]);
}
