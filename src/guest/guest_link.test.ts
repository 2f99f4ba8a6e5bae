/*
 * Checks that page addresses are read into links and that links are written back into addresses.
 * The last group joins both directions, so a change to the path pattern or the escaping on one
 * side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { menuPath, orderPath, readGuestLink } from './guest_link';

describe('readGuestLink', () => {
  // An empty table value must read as null, the same as no table at all, and a trailing slash must
  // make no difference.
  it.each([
    ['/menu/abc', '', { restaurantToken: 'abc', tableToken: null, guestToken: null }],
    ['/menu/abc/', '?table=t1', { restaurantToken: 'abc', tableToken: 't1', guestToken: null }],
    [
      '/menu/a%2Fb',
      '?table=t%201',
      { restaurantToken: 'a/b', tableToken: 't 1', guestToken: null },
    ],
    ['/menu/abc', '?table=', { restaurantToken: 'abc', tableToken: null, guestToken: null }],
    [
      '/menu/abc',
      '?utm=x&table=t2',
      { restaurantToken: 'abc', tableToken: 't2', guestToken: null },
    ],
    [
      '/menu/abc/order/Zx_9-k',
      '?table=t1',
      { restaurantToken: 'abc', tableToken: 't1', guestToken: 'Zx_9-k' },
    ],
    ['/menu/abc/order/k1/', '', { restaurantToken: 'abc', tableToken: null, guestToken: 'k1' }],
  ])('reads %s%s', (path, search, link) => {
    expect(readGuestLink(path, search)).toEqual(link);
  });

  // "%E0%A4%A" ends in a cut-off escape, which makes decodeURIComponent throw. A broken order
  // token voids the whole link, even though the restaurant part is readable.
  it.each([
    '/menu',
    '/menu/',
    '/menu/abc/extra',
    '/menu/%E0%A4%A',
    '/dashboard',
    '/menu/abc/order',
    '/menu/abc/order/',
    '/menu/abc/order/%E0%A4%A',
    '/menu/abc/order/k/more',
  ])('finds no restaurant in %s', (path) => {
    expect(readGuestLink(path, '?table=t1')).toBeNull();
  });
});

describe('menuPath and orderPath', () => {
  it.each([
    [
      { restaurantToken: 'a/b', tableToken: null, guestToken: null },
      '/menu/a%2Fb',
      '/menu/a%2Fb/order/k%201',
    ],
    [
      { restaurantToken: 'abc', tableToken: 't 1', guestToken: null },
      '/menu/abc?table=t%201',
      '/menu/abc/order/k%201?table=t%201',
    ],
  ])('lead back to the page they name: %j', (link, menu, order) => {
    expect(menuPath(link)).toBe(menu);
    expect(orderPath(link, 'k 1')).toBe(order);
    // The lookahead splits before the "?" and keeps it in the second piece. Without a query there
    // is one piece, and search falls back to ''.
    const [path = '', search = ''] = order.split(/(?=\?)/);
    expect(readGuestLink(path, search)).toEqual({ ...link, guestToken: 'k 1' });
  });
});
