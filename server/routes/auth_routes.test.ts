/*
 * Exercises registration, sign-in, sign-out, sessions and the limits on failed sign-ins through
 * HTTP requests, and looks into the database where an answer alone would not prove the point.
 * Groups that need no special settings share one server, so accounts stay from test to test and
 * most tests use addresses of their own. Tests that need a low limit, a restart or control of time
 * start their own server and close it in a finally block. Time moves there by assigning `now`,
 * which the server reads through its clock callback.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthData } from '../../src/models/auth_models.ts';
import { dataOf, failureMessage, signUp, textAt } from '../test/fixtures.ts';
import { queryDatabase, startTestServer, type TestServer } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { LOGIN_INVALID } from '../../src/models/phone_text.ts';

const server = serverForFile();

const register = (body: Record<string, unknown>) =>
  server.request('POST', '/api/auth/register', { body });
const login = (body: Record<string, unknown>) =>
  server.request('POST', '/api/auth/login', { body });

/** Reads the server's database, as an operator would. */
const queryDb = <T extends object>(on: TestServer, sql: string, ...params: unknown[]) =>
  queryDatabase<T>(on.options, sql, ...params);

const DAY_MS = 86_400_000;

describe('registration', () => {
  it('answers a token and the owner, as the app reads a registration', async () => {
    const answer = await register({
      name: '  Asha Rao ',
      email: 'Asha@Example.test',
      phone: '98450 11111',
      password: 'long enough',
    });
    expect(answer.status).toBe(201);
    const auth = AuthData.fromRegisterJson(dataOf(answer));
    // 43 characters of the URL-safe alphabet is the length 32 bytes have in base64url without
    // padding.
    expect(auth.token).toMatch(/^[\w-]{43}$/);
    // The name is trimmed and the address is trimmed and lowercased, but the phone comes back as
    // typed, space included: the key it is compared by is stored apart from it.
    expect(auth.user).toMatchObject({
      name: 'Asha Rao',
      email: 'asha@example.test',
      phone: '98450 11111',
    });
    expect(auth.user.id).toMatch(/^\d+$/);
  });

  // The last address has a domain without a dot, which must pass too. All three are in lower case
  // already, so the answer can be compared with what was sent.
  it.each(['asha+owner@gmail.com', 'asha@spicegarden.restaurant', "o'brien@localhost"])(
    'accepts the address "%s", as a browser\'s e-mail field does',
    async (email) => {
      const answer = await register({ name: 'Asha', email, password: 'long enough' });
      expect(AuthData.fromRegisterJson(dataOf(answer)).user.email).toBe(email);
    },
  );

  it('accepts a phone number alone', async () => {
    const answer = await register({
      name: 'Phone Only',
      phone: '7000000001',
      password: 'phone-only-secret',
    });
    // An address that was not given is answered as null, not as an empty text.
    expect(AuthData.fromRegisterJson(dataOf(answer)).user.email).toBeNull();
  });

  // Several rows sit just past a limit: 7 characters where a password needs 8, a name of 101 where
  // 100 fit, a phone of 21 where 20 fit. The row with a blank email and an empty phone shows that
  // both count as not given, so it gets the same message as the row that leaves them out.
  it.each([
    [{ email: 'a@b.test', password: 'secret-password' }, 'Name is required'],
    [{ name: '   ', email: 'a@b.test', password: 'secret-password' }, 'Name is required'],
    [{ name: 'N', password: 'secret-password' }, 'Please provide at least email or phone number.'],
    [{ name: 'N', email: ' ', phone: '', password: 'secret-password' }, 'Please provide at least'],
    [{ name: 'N', email: 'not-an-address', password: 'secret-password' }, 'Enter a valid email.'],
    [{ name: 'N', email: 'a@b.test.', password: 'secret-password' }, 'Enter a valid email.'],
    [{ name: 'N', email: 'a b@b.test', password: 'secret-password' }, 'Enter a valid email.'],
    [{ name: 'N', email: 'a@b.test', password: '1234567' }, 'at least 8 characters'],
    [
      { name: 'N'.repeat(101), email: 'a@b.test', password: 'a-12345678' },
      '100 characters or less',
    ],
    [{ name: 'N', phone: '1'.repeat(21), password: 'a-12345678' }, '20 characters or less'],
    [{ name: 'N', email: 7, password: 'a-12345678' }, 'Email must be a text or null'],
  ])('refuses %j with 400', async (body, message) => {
    expect(failureMessage(await register(body), 400)).toContain(message);
  });

  // Each row repeats one identifier only, so the message must name that one. The spaced and
  // hyphenated phones differ from 7000000099 as text and clash only because phones are compared by
  // their number.
  it.each([
    ['email', { email: 'TAKEN@example.test' }, 'email already exists'],
    ['phone', { phone: '7000000099' }, 'phone number already exists'],
    ['phone written with spaces', { phone: '70000 00099' }, 'phone number already exists'],
    ['phone written with hyphens', { phone: '700-000-0099' }, 'phone number already exists'],
  ])('refuses a second account with the same %s with 409', async (_kind, identity, message) => {
    // The answer is not checked: if an earlier row has already made this account, this is itself a
    // conflict, and the account the test needs is there either way.
    await register({
      name: 'First',
      email: 'taken@example.test',
      phone: '7000000099',
      password: 'first-secret',
    });
    expect(
      failureMessage(
        await register({ name: 'Second', password: 'second-secret', ...identity }),
        409,
      ),
    ).toContain(message);
  });

  // Each password here is long enough for the schema (the blank one is exactly 8 spaces), so the
  // refusal has to come from passwordProblem. The e-mail row differs from the address only in
  // case, and the phone rows only in spaces and hyphens, so the comparison must look past both.
  it.each([
    ['only spaces', { email: 'blank@example.test', password: '        ' }, 'only spaces'],
    ['a common password', { email: 'c1@example.test', password: 'password1' }, 'too common'],
    ['a common one in capitals', { email: 'c2@example.test', password: 'QWERTY123' }, 'too common'],
    ['the e-mail', { email: 'same@example.test', password: 'Same@Example.test' }, 'your email'],
    ['the phone', { phone: '98450-33333', password: '98450 33333' }, 'phone number'],
    ['the phone, bare', { phone: '98450 44444', password: '9845044444' }, 'phone number'],
  ])('refuses a password that is %s with 400 and says why', async (_kind, fields, message) => {
    const answer = await register({ name: 'Careful', ...fields });
    expect(failureMessage(answer, 400)).toContain(message);
  });

  // The password rule compares the whole text: "password1" is refused above, while the same word
  // with more after it passes.
  it('accepts a password that merely contains a common one', async () => {
    const answer = await register({
      name: 'N',
      email: 'ok@example.test',
      password: 'password1 tea',
    });
    expect(answer.status).toBe(201);
  });
});

describe('login', () => {
  // The sign-in tests below rely on this account and its password; the wrong guesses among them
  // must stay few enough not to lock it.
  beforeAll(async () => {
    await register({
      name: 'Login Owner',
      email: 'login@example.test',
      phone: '7111111111',
      password: 'right-password',
    });
  });

  it.each([
    ['e-mail', { email: 'login@example.test' }],
    ['e-mail in other case', { email: 'LOGIN@Example.TEST' }],
    ['phone', { phone: '7111111111' }],
    ['phone with spaces', { phone: '71111 11111' }],
    ['phone with hyphens', { phone: '711-111-1111' }],
  ])('signs in by %s and answers token and user', async (_kind, identity) => {
    const auth = AuthData.fromLoginJson(
      dataOf(await login({ ...identity, password: 'right-password' })),
    );
    expect(auth.user).toMatchObject({
      role: 'owner',
      name: 'Login Owner',
      email: 'login@example.test',
    });
    // A 404 rather than a 401 shows that the token was accepted: the owner is signed in but has no
    // restaurant yet.
    const restaurant = await server.request('GET', '/api/owner/restaurant', { token: auth.token });
    expect(restaurant.status).toBe(404);
  });

  // A wrong password, an unknown address and an unknown phone must read the same, or the answer
  // would tell which accounts exist. The phone is one digit off the real one but still a phone
  // number; a text that is none would get 400 instead.
  it.each([
    [{ email: 'login@example.test', password: 'wrong-password' }],
    [{ email: 'nobody@example.test', password: 'right-password' }],
    [{ phone: '7111111112', password: 'right-password' }],
  ])('refuses %j with 401 and one message for all', async (body) => {
    expect(failureMessage(await login(body), 401)).toBe('Invalid email/phone or password.');
  });

  // The login screen sends whatever has no "@" as a phone, a mistyped e-mail address too.
  it.each(['login.example.test-without-at', '555', '98450 12345 ext. 2', '98450\u200b12345'])(
    'refuses %j, which is no phone number, with 400 and says so',
    async (phone) => {
      // The first text has 29 characters, more than the 20 a registration allows for a phone. The
      // login schema allows a phone the length of an address, so the text gets through to the
      // route and its own message instead of a complaint about length.
      expect(failureMessage(await login({ phone, password: 'right-password' }), 400)).toBe(
        LOGIN_INVALID,
      );
    },
  );

  it('refuses a login without identifier with 400', async () => {
    // A one-letter password is enough here: the login schema asks for at least 1 character, not
    // the 8 of a registration, so the request reaches the check for an identifier.
    expect(failureMessage(await login({ password: 'x' }), 400)).toBe(
      'Please enter your email or phone.',
    );
  });

  it('gives every login its own token', async () => {
    const body = { email: 'login@example.test', password: 'right-password' };
    const first = textAt(dataOf(await login(body)), 'token');
    const second = textAt(dataOf(await login(body)), 'token');
    expect(first).not.toBe(second);
  });
});

describe('owner routes', () => {
  // The requests carry no body, and the ids in the paths belong to nothing this test made. A 401
  // therefore shows that the sign-in check comes before the body or the order, category or table
  // is looked at.
  it.each([
    ['GET', '/api/owner/restaurant'],
    ['GET', '/api/owner/orders?status=pending'],
    ['PATCH', '/api/owner/orders/1/status'],
    ['POST', '/api/owner/orders/1/cancel'],
    ['GET', '/api/owner/orders/1/changes'],
    ['GET', '/api/owner/earnings/history?page=1'],
    ['GET', '/api/owner/earnings/summary?month=2025-03'],
    ['GET', '/api/owner/categories'],
    ['PUT', '/api/owner/categories/reorder'],
    ['PUT', '/api/owner/categories/1/items/reorder'],
    ['POST', '/api/owner/items'],
    ['GET', '/api/owner/tables'],
    ['GET', '/api/owner/tables/1/qr'],
    ['GET', '/api/owner/qr'],
    ['GET', '/api/owner/guest-links'],
    ['PATCH', '/api/owner/settings/qr-mode'],
    ['POST', '/api/owner/notifications/register'],
    ['DELETE', '/api/owner/notifications/unregister'],
  ])(
    '%s %s answers 401 without a token, with a wrong one and with a malformed header',
    async (method, path) => {
      const noToken = await server.request(method, path);
      const wrongToken = await server.request(method, path, { token: 'not-a-real-token' });
      const malformed = await server.request(method, path, {
        headers: { Authorization: 'Basic abc' },
      });
      for (const answer of [noToken, wrongToken, malformed]) failureMessage(answer, 401);
    },
  );

  // The token is a valid one, so only its place in the address can be the reason for the refusal.
  it('takes a token only from the Bearer header', async () => {
    const { token } = await signUp(server);
    const answer = await server.request('GET', `/api/owner/categories?token=${token}`);
    expect(answer.status).toBe(401);
  });
});

describe('rate limit', () => {
  it('answers 429 in the envelope once the attempts of a minute are used', async () => {
    // A server of its own, since using up the attempts on the shared one would make other tests
    // fail with 429.
    const limited = await startTestServer({ authRateLimitPerMinute: 2 });
    try {
      const attempt = () =>
        limited.request('POST', '/api/auth/login', { body: { email: 'x@y.test', password: 'p' } });
      expect((await attempt()).status).toBe(401);
      expect((await attempt()).status).toBe(401);
      // The wording tells this limit on requests from the lock on an account, which also answers
      // 429 but starts with "Too many failed sign-ins".
      expect(failureMessage(await attempt(), 429)).toMatch(/^Too many attempts/);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions', () => {
  it('lapse after 30 days without use, and each use keeps them alive', async () => {
    let now = new Date(2025, 0, 1);
    const clocked = await startTestServer({ clock: () => now });
    try {
      const { token } = await signUp(clocked);
      const use = () => clocked.request('GET', '/api/owner/categories', { token });
      // Counts from the current `now`, not from the sign-in, so the steps add up: 29, 58, 89 and
      // 90 days.
      const days = (count: number) => new Date(now.getTime() + count * 86_400_000);
      now = days(29);
      expect((await use()).status).toBe(200);
      // Day 58 is past 30 days from the sign-in, so this use succeeds only because the one on day
      // 29 renewed the session.
      now = days(29);
      expect((await use()).status).toBe(200);
      // 31 days after the last use but only 89 after the sign-in, so it is the idle limit that
      // ends the session, not the 90-day maximum.
      now = days(31);
      expect(failureMessage(await use(), 401)).toBe(
        'Your session has expired. Please sign in again.',
      );
      // The refused attempt a day earlier must not have counted as a use that brings the session
      // back.
      now = days(1);
      expect((await use()).status).toBe(401);
    } finally {
      await clocked.close();
    }
  });
});

describe('session lifetime', () => {
  it('ends 90 days after the sign-in, however often they are used', async () => {
    let now = new Date(2025, 0, 1);
    const clocked = await startTestServer({ clock: () => now });
    try {
      const { token } = await signUp(clocked);
      const use = () => clocked.request('GET', '/api/owner/categories', { token });
      const signedIn = now.getTime();
      // No gap is longer than 20 days, so the idle limit never applies. Day 91 comes 2 days after
      // the last use, which leaves the age of the session as the only reason to refuse it.
      for (const day of [20, 40, 60, 80, 89]) {
        now = new Date(signedIn + day * DAY_MS);
        expect((await use()).status).toBe(200);
      }
      now = new Date(signedIn + 91 * DAY_MS);
      expect(failureMessage(await use(), 401)).toBe(
        'Your session has expired. Please sign in again.',
      );
    } finally {
      await clocked.close();
    }
  });

  it('takes its maximum from the settings', async () => {
    let now = new Date(2025, 0, 1);
    const clocked = await startTestServer({ clock: () => now, sessionMaxAgeDays: 7 });
    try {
      const { token } = await signUp(clocked);
      // 8 days without use is far below the idle limit of 30, so only the configured maximum of 7
      // can end the session.
      now = new Date(now.getTime() + 8 * DAY_MS);
      const answer = await clocked.request('GET', '/api/owner/categories', { token });
      expect(answer.status).toBe(401);
    } finally {
      await clocked.close();
    }
  });

  it('ended sessions are purged from the database when the server starts', async () => {
    let now = new Date(2025, 0, 1);
    const clocked = await startTestServer({ clock: () => now });
    try {
      // Date carries days past the end of a month over into the next, so day(70) is 12 March 2025.
      const day = (count: number) => new Date(2025, 0, 1 + count);
      // Never used again after day 0, so by day 95 it has lapsed.
      const idle = await signUp(clocked);
      const old = await signUp(clocked);
      // Kept alive by use, but past the maximum age by the end.
      for (const count of [25, 50, 75]) {
        now = day(count);
        await clocked.request('GET', '/api/owner/categories', { token: old.token });
      }
      // The clock goes back here from day 75 to day 70. This session is then 25 days old at the
      // restart, within both limits, while the last use of `old` is 20 days back but its sign-in
      // 95.
      now = day(70);
      const fresh = await signUp(clocked);
      now = day(95);
      await clocked.restart();
      // Read from the table itself, because a request would be refused for an ended session
      // whether or not its row was still there.
      const owners = (
        await queryDb<{ email: string }>(
          clocked,
          'SELECT email FROM sessions JOIN owners ON owners.id = owner_id',
        )
      ).map((row) => row.email);
      expect(owners).toEqual([fresh.email]);
      expect(owners).not.toContain(idle.email);
    } finally {
      await clocked.close();
    }
  });
});

describe('sign-out', () => {
  const logout = (token?: string) => server.request('POST', '/api/auth/logout', { token });

  it('ends the session on the server, and its device registration with it', async () => {
    const { token } = await signUp(server);
    // The device is registered with this session's token, which ties it to the session: sign-out
    // removes the devices of that session in the same transaction that closes it.
    const registered = await server.request('POST', '/api/owner/notifications/register', {
      token,
      body: { fcmToken: 'device-of-a-signed-out-owner' },
    });
    expect(registered.status).toBe(200);
    expect(dataOf(await logout(token))).toEqual({ signedOut: true });
    const after = await server.request('GET', '/api/owner/categories', { token });
    expect(after.status).toBe(401);
    const devices = await queryDb(
      server,
      'SELECT 1 FROM device_tokens WHERE fcm_token = ?',
      'device-of-a-signed-out-owner',
    );
    expect(devices).toEqual([]);
  });

  it('ends only the session it is sent with', async () => {
    const owner = await signUp(server);
    // A second session for the same owner. Sign-out closes by the hash of the token it was sent,
    // not by owner, so this one has to stay open.
    const other = textAt(
      dataOf(await login({ email: owner.email, password: 'secret-password' })),
      'token',
    );
    await logout(owner.token);
    const answer = await server.request('GET', '/api/owner/categories', { token: other });
    expect(answer.status).toBe(200);
  });

  // A client that repeats a sign-out, say after losing the first answer, gets the same success. A
  // token that was never issued is answered alike, so the answer does not tell whether it once
  // opened a session.
  it('answers success again for a session that has already ended', async () => {
    const { token } = await signUp(server);
    expect((await logout(token)).status).toBe(200);
    expect(dataOf(await logout(token))).toEqual({ signedOut: true });
    expect(dataOf(await logout('never-issued-token'))).toEqual({ signedOut: true });
  });

  it('answers 401 without a bearer token', async () => {
    expect(failureMessage(await logout(), 401)).toBe('Please sign in to continue.');
  });
});

describe('failed sign-ins per account', () => {
  const password = 'guarded-secret';

  // Starts a server that locks after 3 failures in 15 minutes and registers the one account the
  // tests guess at, with both an e-mail and a phone. The caller has to close it. `now` is a
  // function so that a test can move the time while the server runs.
  async function limitedServer(now: () => Date) {
    const limited = await startTestServer({
      clock: now,
      loginFailuresPerAccount: 3,
      loginFailureWindowMinutes: 15,
      // Room for every attempt sent at once: the lock is what is tested, not the busy answer.
      hashSlots: { concurrency: 2, queued: 20, retryAfterSeconds: 1 },
    });
    await limited.request('POST', '/api/auth/register', {
      body: { name: 'Guarded', email: 'guarded@example.test', phone: '7222222222', password },
    });
    return limited;
  }

  const attempt = (on: TestServer, identity: Record<string, string>, typed: string) =>
    on.request('POST', '/api/auth/login', { body: { ...identity, password: typed } });

  // An unknown address is counted under its typed text just like a real one, so being locked does
  // not reveal that an account exists.
  it.each([
    ['an existing account', { email: 'guarded@example.test' }],
    ['an unknown account', { email: 'nobody@example.test' }],
  ])('lock %s alike after the limit, the right password too', async (_kind, identity) => {
    let now = new Date(2025, 0, 1, 12);
    const limited = await limitedServer(() => now);
    try {
      for (let n = 0; n < 3; n += 1)
        expect((await attempt(limited, identity, 'wrong')).status).toBe(401);
      // The failures all fell at 12:00 and the window is 15 minutes, so at 12:05 there are 10
      // minutes left: 600 seconds in Retry-After, and the same wait in the message.
      now = new Date(now.getTime() + 5 * 60_000);
      const locked = await attempt(limited, identity, password);
      expect(failureMessage(locked, 429)).toBe(
        'Too many failed sign-ins. Please try again in 10 minutes.',
      );
      expect(locked.headers.get('Retry-After')).toBe('600');
      // One second past the end of the window, so the outcome does not hang on how the exact
      // boundary is treated.
      now = new Date(now.getTime() + 10 * 60_000 + 1000);
      const expected = identity.email === 'guarded@example.test' ? 200 : 401;
      expect((await attempt(limited, identity, password)).status).toBe(expected);
    } finally {
      await limited.close();
    }
  });

  it('count by what was typed, and survive a restart', async () => {
    const now = new Date(2025, 0, 1, 12);
    const limited = await limitedServer(() => now);
    try {
      // All three spellings become one lowercase address, so together they use up its limit of 3.
      for (const typed of [
        'GUARDED@example.test',
        'guarded@example.test',
        'Guarded@Example.test',
      ]) {
        expect((await attempt(limited, { email: typed }, 'wrong')).status).toBe(401);
      }
      // The phone of a locked e-mail answers like any other phone: it tells nothing.
      expect((await attempt(limited, { phone: '72222 22222' }, 'wrong')).status).toBe(401);
      // This success clears the count of the phone only; the e-mail of the same account stays
      // locked, as the 429 after the restart shows.
      expect((await attempt(limited, { phone: '7222222222' }, password)).status).toBe(200);
      await limited.restart();
      const locked = await attempt(limited, { email: 'guarded@example.test' }, password);
      expect(locked.status).toBe(429);
      // With the country code or without it, the number gives the same key, so these three
      // failures lock the bare form too.
      for (let n = 0; n < 3; n += 1) await attempt(limited, { phone: '+91 72222 22222' }, 'wrong');
      expect((await attempt(limited, { phone: '7222222222' }, password)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('let a browser that signed in before past the lock with the right password', async () => {
    const now = new Date(2025, 0, 1, 12);
    const limited = await limitedServer(() => now);
    const identity = { email: 'guarded@example.test' };
    try {
      const first = await attempt(limited, identity, password);
      // Keeps only the name and value before the first semicolon, which is what a browser sends
      // back; the attributes stay behind.
      const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      expect(cookie).toMatch(/^servelo_device=[\w-]{43}$/);
      expect(first.headers.get('set-cookie')).toContain('HttpOnly');
      for (let n = 0; n < 3; n += 1) await attempt(limited, identity, 'wrong');
      // Without the cookie the right password is refused like any other, so the success that
      // follows is owed to the device alone.
      expect((await attempt(limited, identity, password)).status).toBe(429);
      const fromDevice = (typed: string) =>
        limited.request('POST', '/api/auth/login', {
          body: { ...identity, password: typed },
          headers: { Cookie: cookie },
        });
      expect((await fromDevice(password)).status).toBe(200);
      // The device has a count of its own, and a cookie no sign-in gave opens nothing.
      for (let n = 0; n < 3; n += 1) expect((await fromDevice('wrong')).status).toBe(401);
      expect((await fromDevice(password)).status).toBe(429);
      // The made-up value has the right form, but no sign-in stored its hash. The attempt
      // therefore falls back on the count of the typed address, which is still locked.
      const forged = await limited.request('POST', '/api/auth/login', {
        body: { ...identity, password },
        headers: { Cookie: `servelo_device=${'a'.repeat(43)}` },
      });
      expect(forged.status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('hold for attempts sent all at once', async () => {
    const now = new Date(2025, 0, 1, 12);
    const limited = await limitedServer(() => now);
    try {
      const identity = { email: 'guarded@example.test' };
      // With 2 running and up to 20 waiting, all 12 attempts find a place. Each is counted as
      // failed before its slow password check starts; were it counted afterwards, a fourth could
      // slip in while the third was still being checked.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => attempt(limited, identity, 'wrong')),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      // The order of arrival is not fixed, so the statuses are sorted first: 3 admitted and wrong,
      // the other 9 refused.
      expect(statuses).toEqual([...Array<number>(3).fill(401), ...Array<number>(9).fill(429)]);
    } finally {
      await limited.close();
    }
  });

  it('start again from nothing after a successful sign-in', async () => {
    const now = new Date(2025, 0, 1, 12);
    const limited = await limitedServer(() => now);
    const identity = { email: 'guarded@example.test' };
    try {
      await attempt(limited, identity, 'wrong');
      await attempt(limited, identity, 'wrong');
      // Without the clearing here, the attempts after it would add to the two before it and pass
      // the limit of 3, and the last sign-in would get 429.
      expect((await attempt(limited, identity, password)).status).toBe(200);
      await attempt(limited, identity, 'wrong');
      await attempt(limited, identity, 'wrong');
      expect((await attempt(limited, identity, password)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('are limited to 10 in 15 minutes by default', async () => {
    const now = new Date(2025, 0, 1, 12);
    const defaults = await startTestServer({ clock: () => now });
    try {
      const identity = { email: 'someone@example.test' };
      for (let n = 0; n < 10; n += 1)
        expect((await attempt(defaults, identity, 'wrong')).status).toBe(401);
      const locked = await attempt(defaults, identity, 'wrong');
      expect(locked.status).toBe(429);
      // The clock stands still, so the whole window is left: 15 minutes, or 900 seconds.
      expect(locked.headers.get('Retry-After')).toBe('900');
    } finally {
      await defaults.close();
    }
  });
});

describe('password hashes', () => {
  it('made at an older cost are redone at the next sign-in, which still succeeds', async () => {
    const rehashing = await startTestServer({ scryptCost: 1024 });
    try {
      const owner = await signUp(rehashing);
      // Reads the row anew on each call, so the same function shows the hash before and after the
      // sign-in.
      const hashOf = async () =>
        (
          await queryDb<{ password_hash: string }>(
            rehashing,
            'SELECT password_hash FROM owners WHERE email = ?',
            owner.email,
          )
        )[0]?.password_hash;
      expect(await hashOf()).toMatch(/^scrypt\$1024\$8\$1\$/);
      // The restart keeps the database, so the server comes back with a higher cost and a hash
      // made at the old one. The hash names its own cost, which is how the next sign-in can both
      // check it and see that it is due for renewal.
      rehashing.options.scryptCost = 2048;
      await rehashing.restart();
      const body = { email: owner.email, password: 'secret-password' };
      expect((await rehashing.request('POST', '/api/auth/login', { body })).status).toBe(200);
      expect(await hashOf()).toMatch(/^scrypt\$2048\$8\$1\$/);
      // A second sign-in proves that the new hash was made from the right password; the first was
      // still checked against the old one.
      expect((await rehashing.request('POST', '/api/auth/login', { body })).status).toBe(200);
    } finally {
      await rehashing.close();
    }
  });
});
