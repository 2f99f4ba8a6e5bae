/*
 * Checks both edges of the address rule, which is looser before the @ than after it:
 * ".dots..anywhere." passes as a name, while "example..com" fails as a host because a label must
 * follow each dot.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from './email_address';

describe('isValidEmailAddress', () => {
  it.each([
    'asha+owner@gmail.com',
    'asha@spicegarden.restaurant',
    'asha.owner@example.online',
    'a@b.co',
    'ravi-kumar_01@my-host.in',
    'A.B@X.CO',
    "o'brien!#$%&*/=?^`{|}~@example.com",
    '.dots..anywhere.@example.com',
    // A browser's field takes a host without a dot, as on a local network.
    'owner@localhost',
    `owner@${'a'.repeat(63)}.com`,
  ])('accepts "%s"', (address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  // The 64-letter label is one over the limit: a first character, up to 61 in between and a last
  // one make 63.
  it.each([
    '',
    'asha',
    '@example.com',
    'asha@',
    'asha@@example.com',
    'asha@example.com.',
    'asha@.example.com',
    'asha@example..com',
    'asha@-example.com',
    'asha@example-.com',
    'asha@exa_mple.com',
    `owner@${'a'.repeat(64)}.com`,
    'asha kumar@example.com',
    ' asha@example.com',
    'asha,shop@example.com',
    'ásha@example.com',
    'asha@exämple.com',
    'asha@[127.0.0.1]',
    '"asha"@example.com',
  ])('refuses "%s"', (address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });
});
