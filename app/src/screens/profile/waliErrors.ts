import { translate, type Locale } from '../../translations';

export interface WaliFieldErrors {
  name?: string;
  phone?: string;
}

const FIELDS: readonly {
  field: keyof WaliFieldErrors;
  names: RegExp;
  key: 'profilePage.waliNameInvalid' | 'profilePage.waliPhoneInvalid';
}[] = [
  { field: 'phone', names: /^\s*(waliPhone|phone)\s*:\s*/i, key: 'profilePage.waliPhoneInvalid' },
  { field: 'name', names: /^\s*(waliName|name)\s*:\s*/i, key: 'profilePage.waliNameInvalid' },
];

/**
 * The service refuses a contact with a 400 whose message names the field ("waliPhone: …"; several
 * problems are joined with "; "), or at least mentions it. Each named field gets its sentence under it: the service's own in
 * English, the catalogue's in Somali, where the service's English would not be read.
 */
export function waliFieldErrors(failure: unknown, locale: Locale): WaliFieldErrors {
  const status = failure instanceof Error ? (failure as { status?: unknown }).status : undefined;
  if (!(failure instanceof Error) || (status !== 400 && status !== 422)) return {};
  const errors: WaliFieldErrors = {};
  for (const part of failure.message.split(/;\s*/)) {
    for (const { field, names, key } of FIELDS) {
      if (errors[field] !== undefined || !names.test(part)) continue;
      const own = part.replace(names, '').trim();
      errors[field] = locale === 'en' && own !== '' ? own : translate(locale, key);
    }
  }
  if (errors.name === undefined && errors.phone === undefined) {
    // A refusal worded without the field's name in front still says which field it means.
    const message = failure.message.trim();
    const field = /phone|number/i.test(message) ? 'phone' : /name/i.test(message) ? 'name' : null;
    if (field !== null) {
      const key = field === 'phone' ? 'profilePage.waliPhoneInvalid' : 'profilePage.waliNameInvalid';
      errors[field] = locale === 'en' && message !== '' ? message : translate(locale, key);
    }
  }
  return errors;
}
