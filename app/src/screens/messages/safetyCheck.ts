const EMAIL = /[^\s@]+@[^\s@]+\.[a-z]{2,}/i;
// Six digits or more, allowing the spaces, dots and dashes people write numbers with: phone numbers
// and the till, paybill and account numbers of mobile money.
const LONG_NUMBER = /\+?\d(?:[\s.-]?\d){5,}/;
// A USSD code such as *712*61xxxxxxx# or *334#, which sends mobile money.
const USSD = /\*\d{2,}[\d*#]*/;
const LINK =
  /\b(?:https?:\/\/|www\.)\S+|\b[a-z0-9-]+\.(?:com|net|org|info|biz|app|io|me|co|so|ke|uk|us|link|ly|gl)(?:\/\S*)?\b/i;

/** Whether a message holds a phone number, an e-mail address, a mobile-money handle or a link. */
export function holdsContactDetails(text: string): boolean {
  return EMAIL.test(text) || LONG_NUMBER.test(text) || USSD.test(text) || LINK.test(text);
}
