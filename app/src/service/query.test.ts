/*
 * Runs one table of records through buildQueryString and compares the whole returned text, so
 * entry order, the leading question mark and the form encoding are checked together in each row.
 */
import { describe, expect, it } from 'vitest';
import { buildQueryString } from './query';

describe('buildQueryString', () => {
  it.each([
    ['no record', undefined, ''],
    ['null', null, ''],
    ['an empty record', {}, ''],
    ['only dropped entries', { cursor: undefined, q: null, city: '' }, ''],
    ['one entry', { limit: 40 }, '?limit=40'],
    ['entries in the record order', { b: 2, a: 1, c: 'x' }, '?b=2&a=1&c=x'],
    [
      'dropped entries among kept ones',
      { cursor: null, limit: 20, q: '', list: 'active' },
      '?limit=20&list=active',
    ],
    ['a space as "+"', { q: 'Hargeisa city' }, '?q=Hargeisa+city'],
    [
      'reserved characters encoded',
      { cursor: 'a/b&c=d?', 'x y': 'é' },
      '?cursor=a%2Fb%26c%3Dd%3F&x+y=%C3%A9',
    ],
    ['false and zero kept as text', { verified: false, page: 0 }, '?verified=false&page=0'],
  ])('%s', (_name, query, expected) => {
    // An exact match also rejects a lone "?" when every entry of a record was dropped.
    expect(buildQueryString(query)).toBe(expected);
  });
});
