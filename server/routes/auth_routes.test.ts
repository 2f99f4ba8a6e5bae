import { beforeAll, describe, expect, it } from 'vitest';
import { AuthData } from '../../src/models/auth_models.ts';
import { dataOf, failureMessage, signUp, textAt } from '../test/fixtures.ts';
import { startTestServer } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

const register = (body: Record<string, unknown>) =>
  server.request('POST', '/api/auth/register', { body });
const login = (body: Record<string, unknown>) =>
  server.request('POST', '/api/auth/login', { body });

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
    expect(auth.token).toMatch(/^[\w-]{43}$/);
    expect(auth.user).toMatchObject({
      name: 'Asha Rao',
      email: 'asha@example.test',
      phone: '98450 11111',
    });
    expect(auth.user.id).toMatch(/^\d+$/);
  });

  it('accepts a phone number alone', async () => {
    const answer = await register({
      name: 'Phone Only',
      phone: '7000000001',
      password: '12345678',
    });
    expect(AuthData.fromRegisterJson(dataOf(answer)).user.email).toBeNull();
  });

  it.each([
    [{ email: 'a@b.test', password: 'secret-password' }, 'Name is required'],
    [{ name: '   ', email: 'a@b.test', password: 'secret-password' }, 'Name is required'],
    [{ name: 'N', password: 'secret-password' }, 'Please provide at least email or phone number.'],
    [{ name: 'N', email: ' ', phone: '', password: 'secret-password' }, 'Please provide at least'],
    [{ name: 'N', email: 'not-an-address', password: 'secret-password' }, 'Enter a valid email.'],
    [{ name: 'N', email: 'a@b.test', password: '1234567' }, 'at least 8 characters'],
    [{ name: 'N'.repeat(101), email: 'a@b.test', password: '12345678' }, '100 characters or less'],
    [{ name: 'N', phone: '1'.repeat(21), password: '12345678' }, '20 characters or less'],
    [{ name: 'N', email: 7, password: '12345678' }, 'Email must be a text or null'],
  ])('refuses %j with 400', async (body, message) => {
    expect(failureMessage(await register(body), 400)).toContain(message);
  });

  it.each([
    ['email', { email: 'TAKEN@example.test' }, 'email already exists'],
    ['phone', { phone: '7000000099' }, 'phone number already exists'],
  ])('refuses a second account with the same %s with 409', async (_kind, identity, message) => {
    await register({
      name: 'First',
      email: 'taken@example.test',
      phone: '7000000099',
      password: '12345678',
    });
    expect(
      failureMessage(await register({ name: 'Second', password: '12345678', ...identity }), 409),
    ).toContain(message);
  });
});

describe('login', () => {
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
  ])('signs in by %s and answers token and user', async (_kind, identity) => {
    const auth = AuthData.fromLoginJson(
      dataOf(await login({ ...identity, password: 'right-password' })),
    );
    expect(auth.user).toMatchObject({
      role: 'owner',
      name: 'Login Owner',
      email: 'login@example.test',
    });
    const restaurant = await server.request('GET', '/api/owner/restaurant', { token: auth.token });
    expect(restaurant.status).toBe(404);
  });

  it.each([
    [{ email: 'login@example.test', password: 'wrong-password' }],
    [{ email: 'nobody@example.test', password: 'right-password' }],
    [{ phone: '7111111112', password: 'right-password' }],
    // The login screen sends whatever has no "@" as a phone, a mistyped e-mail address too.
    [{ phone: 'login.example.test-without-at', password: 'right-password' }],
  ])('refuses %j with 401 and one message for all', async (body) => {
    expect(failureMessage(await login(body), 401)).toBe('Invalid email/phone or password.');
  });

  it('refuses a login without identifier with 400', async () => {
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
  it.each([
    ['GET', '/api/owner/restaurant'],
    ['GET', '/api/owner/orders?status=pending'],
    ['PATCH', '/api/owner/orders/1/status'],
    ['POST', '/api/owner/orders/1/cancel'],
    ['GET', '/api/owner/earnings/history?page=1'],
    ['GET', '/api/owner/earnings/summary?month=2025-03'],
    ['GET', '/api/owner/categories'],
    ['PUT', '/api/owner/categories/reorder'],
    ['POST', '/api/owner/items'],
    ['GET', '/api/owner/tables'],
    ['GET', '/api/owner/tables/1/qr'],
    ['GET', '/api/owner/qr'],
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

  it('takes a token only from the Bearer header', async () => {
    const { token } = await signUp(server);
    const answer = await server.request('GET', `/api/owner/categories?token=${token}`);
    expect(answer.status).toBe(401);
  });
});

describe('rate limit', () => {
  it('answers 429 in the envelope once the attempts of a minute are used', async () => {
    const limited = await startTestServer({ authRateLimitPerMinute: 2 });
    try {
      const attempt = () =>
        limited.request('POST', '/api/auth/login', { body: { email: 'x@y.test', password: 'p' } });
      expect((await attempt()).status).toBe(401);
      expect((await attempt()).status).toBe(401);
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
      const days = (count: number) => new Date(now.getTime() + count * 86_400_000);
      now = days(29);
      expect((await use()).status).toBe(200);
      now = days(29);
      expect((await use()).status).toBe(200);
      now = days(31);
      expect(failureMessage(await use(), 401)).toBe(
        'Your session has expired. Please sign in again.',
      );
      now = days(1);
      expect((await use()).status).toBe(401);
    } finally {
      await clocked.close();
    }
  });
});
