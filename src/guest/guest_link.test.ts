/*
 * Table-driven checks of how a path and query string become a guest link, covering
 * percent-decoding, an empty table and foreign parameters.
 */
import { describe, expect, it } from 'vitest';
import { readGuestLink } from './guest_link';

describe('readGuestLink', () => {
  it.each([
    ['/menu/abc', '', { restaurantToken: 'abc', tableToken: null }],
    ['/menu/abc/', '?table=t1', { restaurantToken: 'abc', tableToken: 't1' }],
    ['/menu/a%2Fb', '?table=t%201', { restaurantToken: 'a/b', tableToken: 't 1' }],
    ['/menu/abc', '?table=', { restaurantToken: 'abc', tableToken: null }],
    ['/menu/abc', '?utm=x&table=t2', { restaurantToken: 'abc', tableToken: 't2' }],
  ])('reads %s%s', (path, search, link) => {
    expect(readGuestLink(path, search)).toEqual(link);
  });

  // Each path is tried with a valid table, which shows that a table alone never makes a link.
  it.each(['/menu', '/menu/', '/menu/abc/extra', '/menu/%E0%A4%A', '/dashboard'])(
    'finds no restaurant in %s',
    (path) => {
      expect(readGuestLink(path, '?table=t1')).toBeNull();
    },
  );
});
