/*
 * Pins down what translate returns for a locale, a key path and optional values. Lookup and
 * filling are separate steps, so a key that resolves to nothing comes back as text and can still
 * have its placeholders filled.
 */
import { describe, expect, it } from 'vitest';
import { so } from './so';
import { translate } from './translate';

describe('translate', () => {
  // A path must end exactly on a text: "app" stops at a namespace and "app.home.deeper" runs past
  // one, so both come back as the key. A placeholder without a matching value stays visible.
  it.each([
    ['en', 'app.home', undefined, 'Home'],
    ['so', 'app.home', undefined, so.app.home],
    ['en', 'app', undefined, 'app'],
    ['so', 'app', undefined, 'app'],
    ['en', 'app.nothingHere', undefined, 'app.nothingHere'],
    ['en', 'nowhere.home', undefined, 'nowhere.home'],
    ['en', 'app.home.deeper', undefined, 'app.home.deeper'],
    ['en', 'app.constructor', undefined, 'app.constructor'],
    ['en', '', undefined, ''],
    ['en', 'settingsPage.staffTools', { role: 'Owner' }, 'Owner tools'],
    ['en', 'settingsPage.staffTools', undefined, '{{role}} tools'],
    ['en', 'settingsPage.staffTools', {}, '{{role}} tools'],
    ['en', 'settingsPage.staffTools', { other: 'x' }, '{{role}} tools'],
    [
      'so',
      'settingsPage.staffTools',
      { role: 'Admin' },
      so.settingsPage.staffTools.replace('{{role}}', 'Admin'),
    ],
    ['en', 'homeFeed.newCount', { count: 3 }, '3 new'],
    ['en', 'homeFeed.newCount', { count: 0 }, '0 new'],
    ['en', 'safety.blockedToast', { name: '$& Amina' }, '$& Amina was blocked.'],
  ] as const)('%s %j with %j gives %j', (locale, key, values, expected) => {
    expect(translate(locale, key, values)).toBe(expected);
  });

  it('replaces a placeholder at every place it occurs', () => {
    // The key is in no catalogue, so it serves as the text itself.
    expect(translate('en', 'missing.key {{n}} and {{n}}', { n: 2 })).toBe('missing.key 2 and 2');
  });

  it('fills placeholders in the order the values are given', () => {
    // The first value brings in a placeholder that the second one then fills.
    expect(translate('en', '{{a}}', { a: '{{b}}!', b: 'done' })).toBe('done!');
    // Here "a" is handled first, before "b" brings in {{a}}, so that placeholder stays.
    expect(translate('en', '{{b}}', { a: 'x', b: '{{a}}' })).toBe('{{a}}');
  });
});
