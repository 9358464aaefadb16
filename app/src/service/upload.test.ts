/*
 * Checks that http(s) upload addresses pass, that relative ones are joined to the service's
 * address, and that everything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { resolveUploadUrl } from './upload';

describe('resolveUploadUrl', () => {
  it.each([
    [
      'an absolute https address',
      'https://bucket.example/m1?sig=a%2Fb',
      'https://bucket.example/m1?sig=a%2Fb',
    ],
    ['a path of the service host', '/media/uploads/m1', 'https://api.zerudan.test/media/uploads/m1'],
    ['a path below the API', 'media/uploads/m1', 'https://api.zerudan.test/api/media/uploads/m1'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/plain,x', null],
    ['an empty text', '  ', null],
    ['something else', 42, null],
  ])('%s', (_name, uploadUrl, expected) => {
    // Comparing `href` also shows that the signed query survives: `a%2Fb` must not come back as
    // `a/b`.
    expect(resolveUploadUrl(uploadUrl)?.href ?? null).toBe(expected);
  });
});
