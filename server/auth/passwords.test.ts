/*
 * Checks how passwords are stored and which new ones are accepted. The first half makes hashes at
 * several costs and reads them back, covering old costs, damaged strings and the time a wrong
 * password takes. The second half passes passwords with an identity to `passwordProblem` and
 * expects either the exact message or null. The rules need no hasher, so the two halves share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, DEFAULT_SCRYPT_COST } from './passwords.ts';
import {
  PASSWORD_BLANK,
  PASSWORD_EDGES,
  PASSWORD_IS_NAME,
  PASSWORD_PUBLISHED,
  PASSWORD_COMMON,
  PASSWORD_IS_IDENTIFIER,
  passwordProblem,
} from './password_rules.ts';

/**
 * A low cost keeps the tests quick. It is also the cost `check` compares a stored hash with when
 * it decides on `needsRehash`.
 */
const cheap = createPasswordHasher(1024);

describe('password hashes', () => {
  it('carry their parameters and check only the right password', async () => {
    const stored = await cheap.hash('tea-at-five');
    // The stored text holds the scheme, the cost 1024, the block size 8, then 1 and two base64
    // parts, joined by "$". Since the parameters travel with the hash, it can be checked after the
    // default cost changes.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w+/]+=*\$[\w+/]+=*$/);
    await expect(cheap.check('tea-at-five', stored)).resolves.toEqual({
      valid: true,
      needsRehash: false,
    });
    await expect(cheap.check('tea-at-six', stored)).resolves.toEqual({
      valid: false,
      needsRehash: false,
    });
  });

  it('made at another cost still check, and ask to be made again', async () => {
    // The stored cost, 16,384, is higher than the 1024 of `cheap`, so a difference in either
    // direction asks for a new hash, not just a weaker one.
    const older = await createPasswordHasher(16_384).hash('tea-at-five');
    await expect(cheap.check('tea-at-five', older)).resolves.toEqual({
      valid: true,
      needsRehash: true,
    });
    // A wrong password learns nothing, not even that the hash is old.
    await expect(cheap.check('tea-at-six', older)).resolves.toEqual({
      valid: false,
      needsRehash: false,
    });
  });

  it('are made at the default cost, whose memory is above scrypt’s own limit', async () => {
    const stored = await createPasswordHasher().hash('tea-at-five');
    expect(stored.startsWith(`scrypt$${String(DEFAULT_SCRYPT_COST)}$8$1$`)).toBe(true);
    // Node's scrypt throws when it needs more than `maxmem`, 32 MiB unless set. The check has to
    // raise that limit for the stored cost too, even on a hasher whose own cost is small.
    expect((await cheap.check('tea-at-five', stored)).valid).toBe(true);
  });

  // A damaged stored value must count as a wrong password and not reject, or one bad row would
  // turn a sign-in into a server error. Some of these would make scrypt itself throw, such as
  // 1000, which is no power of two; N of 1073741824 with block size 8 would ask for 1 TiB.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$12$abc'],
    ['no number for N', 'scrypt$many$8$1$c2FsdA==$a2V5'],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['N beyond reach', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['a huge block size', 'scrypt$1024$4096$1$c2FsdA==$a2V5'],
    ['a part too many', 'scrypt$1024$8$1$c2FsdA==$a2V5$more'],
    ['a part too few', 'scrypt$1024$8$1$c2FsdA=='],
  ])('read as no match when %s, without failing', async (_case, stored) => {
    await expect(cheap.check('anything', stored)).resolves.toEqual({
      valid: false,
      needsRehash: false,
    });
  });

  it('of a lower cost answer a wrong password no sooner than an unknown account', async () => {
    const older = await createPasswordHasher(1024).hash('right-password');
    // 1 << 15 is 32,768, which is 32 times the 1024 of the stored hash. Without extra work a wrong
    // password would take about 0.03 of the time of an unknown account, far below the 0.5 asked
    // for, and the gap would tell which accounts exist.
    const current = createPasswordHasher(1 << 15);
    const timed = async (work: () => Promise<unknown>): Promise<number> => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    // An untimed first run, so that one-time start-up costs do not lengthen the measured time for
    // the unknown account.
    await current.checkAgainstNothing('warm-up');
    const unknown = await timed(() => current.checkAgainstNothing('wrong-password'));
    const wrong = await timed(() => current.check('wrong-password', older));
    // At its own cost the check takes a thirty-second of the time; the margin is the machine's.
    expect(wrong).toBeGreaterThan(unknown * 0.5);
    await expect(current.check('right-password', older)).resolves.toEqual({
      valid: true,
      needsRehash: true,
    });
  });

  it('refuse a cost that is not a power of two', () => {
    // 100,000 lies between 65,536 and 131,072. The error comes when the hasher is created, not at
    // the first hash, so the call is wrapped in a function for `toThrow`.
    expect(() => createPasswordHasher(100_000)).toThrow(RangeError);
  });
});

describe('new passwords', () => {
  // With e-mail and phone null those checks are skipped, and only the name can clash.
  const nobody = { name: 'Asha Rao', email: null, phoneKey: null };

  // The expected message also fixes the order of the checks: a password of only spaces has spaces
  // at its ends too, but must be reported as blank.
  it.each([
    ['only spaces', '        ', nobody, PASSWORD_BLANK],
    ['only white space of other kinds', ' \t \u00A0   ', nobody, PASSWORD_BLANK],
    ['spaces around words', '  chai time  ', nobody, PASSWORD_EDGES],
    ['a space at its end', 'chai time ', nobody, PASSWORD_EDGES],
    ['a tab at its start', '\tchai time', nobody, PASSWORD_EDGES],
    ['a zero-width space', 'chai\u200btime', nobody, PASSWORD_EDGES],
    ['a Hangul filler', 'chai\u3164time', nobody, PASSWORD_EDGES],
    ['the published demo password', 'Servelo-Demo', nobody, PASSWORD_PUBLISHED],
    ['the owner’s name', 'asha rao', nobody, PASSWORD_IS_NAME],
    [
      'the e-mail’s part before the "@"',
      'Asha.Rao42',
      { ...nobody, email: 'asha.rao42@example.test' },
      PASSWORD_IS_IDENTIFIER,
    ],
    ['the most common', 'password', nobody, PASSWORD_COMMON],
    ['common in another case', 'PaSsWoRd1', nobody, PASSWORD_COMMON],
    // From all along the list, not just its head.
    ['common, far down the list', 'papamama', nobody, PASSWORD_COMMON],
    ['common, further down', 'alistair', nobody, PASSWORD_COMMON],
    ['common, near the end', 'whoareyo', nobody, PASSWORD_COMMON],
    [
      'the e-mail in capitals',
      'ASHA@EXAMPLE.TEST',
      { ...nobody, email: 'asha@example.test' },
      PASSWORD_IS_IDENTIFIER,
    ],
    [
      'the phone without its spaces',
      '9845012345',
      { ...nobody, phoneKey: '+919845012345' },
      PASSWORD_IS_IDENTIFIER,
    ],
    [
      'the phone with other hyphens',
      '98-450-12345',
      { ...nobody, phoneKey: '+919845012345' },
      PASSWORD_IS_IDENTIFIER,
    ],
    [
      'the phone with its country code',
      '+91 98450 12345',
      { ...nobody, phoneKey: '+919845012345' },
      PASSWORD_IS_IDENTIFIER,
    ],
  ])('are refused when %s', (_case, password, identity, problem) => {
    // The region lets a number typed without a country code match: in India "9845012345" is read
    // as +919845012345, the stored key.
    expect(passwordProblem(password, { ...identity, phoneRegion: 'IN' })).toBe(problem);
  });

  // The rules compare the whole password, not parts of it, so "asha rao makes chai" passes
  // although "asha rao" is refused.
  it.each([
    ['a common one with more around it', 'my password at home'],
    ['the e-mail with more to it', 'asha@example.test!'],
    ['spaces between words', 'chai time at four'],
    ['the name with more to it', 'asha rao makes chai'],
  ])('are taken when %s', (_case, password) => {
    // Every identity field is filled, so each comparison really runs before null is returned.
    expect(
      passwordProblem(password, {
        name: 'Asha Rao',
        email: 'asha@example.test',
        phoneKey: '+919845012345',
        phoneRegion: 'IN',
      }),
    ).toBeNull();
  });
});
