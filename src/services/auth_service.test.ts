/*
 * Runs AuthService over a real ApiService, with HTTP answered by test handlers and the token held
 * in a MemorySecureStorage. Sign-in cases check the returned flag, the stored token and the
 * snapshots passed to subscribers; sign-out cases also check which requests leave and in what
 * order. The store links the parts: ApiService reads the token from it for each request, so a
 * token deleted too early would be missing from later requests. Failures at sign-in become an
 * error text and a false result, while a failing store makes logout and checkAuthStatus reject.
 */
import { http, HttpResponse } from 'msw';
import { waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../../test/fixtures/envelope';
import { FakePushService } from '../../test/fake_push_service';
import { heldAnswer } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { server } from '../../test/msw';
import { LoginRequest, RegisterRequest } from '../models/auth_models';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiService, TOKEN_KEY } from './api_service';
import { AuthService, DEVICE_REMOVAL_WAIT_MS, SERVER_SIGN_OUT_WAIT_MS } from './auth_service';
import type { AuthState } from './auth_service';
import { NotificationHandler } from './notification_handler';
import { OwnerApiService } from './owner_api_service';

/**
 * Expected not only without a connection but also when an answer cannot be read as the expected
 * record, or when the token cannot be stored.
 */
const NETWORK_TEXT = 'Network error. Please check your connection.';

/**
 * The listener is attached before any operation runs, so notified[0] is the first change. It takes
 * the snapshot inside the callback, which keeps the state of each notification rather than just
 * the last one.
 */
function makeAuth(storage = new MemorySecureStorage()) {
  const api = new ApiService({ storage });
  const auth = new AuthService(api);
  const notified: AuthState[] = [];
  auth.subscribe(() => notified.push(auth.getSnapshot()));
  return { auth, storage, notified };
}

/**
 * The two endpoints wrap this record differently: login returns it under "user" with a role added,
 * register under "owner".
 */
const owner = { id: 'owner-1', name: 'Asha', email: 'asha@example.com' };
const loginData = { token: 'token-1', user: { ...owner, role: 'owner' } };
const registerData = { token: 'token-2', owner };

const loginRequest = new LoginRequest({ email: 'asha@example.com', password: 'secret123' });
const registerRequest = new RegisterRequest({
  name: 'Asha',
  phone: '9876543210',
  password: 'secret123',
});

/**
 * Each row holds what differs between the two operations. missingRecord carries a token but no
 * user or owner, so decoding has to fail on the record alone.
 */
const operations = [
  {
    name: 'login',
    path: '/api/auth/login',
    run: (auth: AuthService) => auth.login(loginRequest),
    data: loginData,
    failedText: 'Login failed',
    missingRecord: { token: 'token-1' },
  },
  {
    name: 'register',
    path: '/api/auth/register',
    run: (auth: AuthService) => auth.register(registerRequest),
    data: registerData,
    failedText: 'Registration failed',
    missingRecord: { token: 'token-2' },
  },
] as const;

// The whole block runs once per operation, which holds login and register to the same rules for
// storing, notifying and failing.
describe.each(operations)('$name', ({ path, run, data, failedText, missingRecord }) => {
  function answerWith(response: () => Response) {
    return recordRequests('post', path, response);
  }

  it('signs in, stores the token and notifies twice', async () => {
    answerWith(() => jsonAnswer(success(data)));
    const { auth, storage, notified } = makeAuth();
    await expect(run(auth)).resolves.toBe(true);
    expect(await storage.read(TOKEN_KEY)).toBe(data.token);
    expect(notified).toEqual([
      { isAuthenticated: false, isLoading: true, errorMessage: null },
      { isAuthenticated: true, isLoading: false, errorMessage: null },
    ]);
  });

  // Calling checkAuthStatus afterwards makes the state come from the store instead of what the
  // sign-in left in memory, so both must agree.
  it('stores the empty text when the answer has no token, and counts as signed in', async () => {
    const { token: _token, ...withoutToken } = data;
    answerWith(() => jsonAnswer(success(withoutToken)));
    const { auth, storage } = makeAuth();
    await expect(run(auth)).resolves.toBe(true);
    expect(await storage.read(TOKEN_KEY)).toBe('');
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
  });

  it.each<{ label: string; answer: () => Response; message: string }>([
    {
      label: 'a 401 with the server’s message',
      answer: () => jsonAnswer(failure('Invalid credentials'), 401),
      message: 'Invalid credentials',
    },
    {
      label: 'a 2xx failure with the server’s message',
      answer: () => jsonAnswer(failure('Email already registered')),
      message: 'Email already registered',
    },
    {
      label: '"success" as the text "true"',
      // Only the boolean true counts as success. Complete data does not help, and with no error
      // record to quote, the operation's own fallback text is used.
      answer: () => jsonAnswer({ success: 'true', data }),
      message: failedText,
    },
    {
      label: '"success" false without an error',
      answer: () => jsonAnswer({ success: false }),
      message: failedText,
    },
    {
      label: 'an error without a message',
      answer: () => jsonAnswer({ success: false, error: { message: null } }),
      message: failedText,
    },
    {
      label: 'an error that is a plain text',
      // A missing or null message still leads to the fallback text, but an error of the wrong
      // shape counts as an unreadable answer and gives the network text.
      answer: () => jsonAnswer({ success: false, error: 'nope' }),
      message: NETWORK_TEXT,
    },
    {
      label: 'a message that is not a text',
      answer: () => jsonAnswer({ success: false, error: { message: 7n } }),
      message: NETWORK_TEXT,
    },
    {
      label: 'a 500 whose body is an HTML page',
      // ApiService hands a non-JSON error body on as plain text, so there is no server message to
      // show and a general text takes its place.
      answer: () => textAnswer('<html>oops</html>', 500, 'text/html'),
      message: 'An unexpected error occurred',
    },
    {
      label: 'a 503 with the server’s message',
      // A 5xx status does not by itself hide the server's text: when the body is a readable
      // failure envelope, its message is shown.
      answer: () => jsonAnswer(failure('Down for maintenance'), 503),
      message: 'Down for maintenance',
    },
    {
      label: 'no connection',
      answer: () => HttpResponse.error(),
      message: NETWORK_TEXT,
    },
    {
      label: 'a body that is not JSON',
      // ApiService does not fail on such a body but returns the text itself, so it is the reading
      // of the envelope that has to reject it.
      answer: () => textAnswer('OK'),
      message: NETWORK_TEXT,
    },
    {
      label: 'a body that is a list',
      answer: () => jsonAnswer([success(data)]),
      message: NETWORK_TEXT,
    },
    {
      label: 'success without "data"',
      answer: () => jsonAnswer({ success: true }),
      message: NETWORK_TEXT,
    },
    {
      label: 'success without the user record',
      // The token is present and well formed here, yet the store must stay empty. The whole answer
      // therefore has to be decoded before the token is written.
      answer: () => jsonAnswer(success(missingRecord)),
      message: NETWORK_TEXT,
    },
    {
      label: 'a token that is not a text',
      answer: () => jsonAnswer(success({ ...data, token: 42n })),
      message: NETWORK_TEXT,
    },
  ])('fails with $label', async ({ answer, message }) => {
    answerWith(answer);
    const { auth, storage, notified } = makeAuth();
    // A failed attempt resolves to false instead of rejecting; callers find the reason in
    // errorMessage.
    await expect(run(auth)).resolves.toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(auth.isAuthenticated).toBe(false);
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    // Exactly two notifications, as on success: one when loading starts and one with the outcome,
    // so isLoading cannot stay true after a failure.
    expect(notified).toHaveLength(2);
    expect(notified[1]).toEqual({
      isAuthenticated: false,
      isLoading: false,
      errorMessage: message,
    });
  });

  // The server has accepted the sign-in, but without a stored token later requests would go out
  // unauthenticated, so the attempt counts as failed.
  it('gives the network text when the token cannot be stored', async () => {
    answerWith(() => jsonAnswer(success(data)));
    const storage = new MemorySecureStorage();
    storage.failWrites = true;
    const { auth } = makeAuth(storage);
    await expect(run(auth)).resolves.toBe(false);
    expect(auth.errorMessage).toBe(NETWORK_TEXT);
  });

  it('clears the last error when the next attempt starts', async () => {
    answerWith(() => jsonAnswer(failure('Try again')));
    const { auth, notified } = makeAuth();
    await run(auth);
    answerWith(() => jsonAnswer(success(data)));
    await run(auth);
    // Each attempt notifies twice: entries 0 and 1 belong to the failed one, so entry 2 is the
    // loading state of the second, already without the old error.
    expect(notified[2]).toEqual({ isAuthenticated: false, isLoading: true, errorMessage: null });
    expect(auth.errorMessage).toBeNull();
  });
});

describe('what goes on the wire', () => {
  it.each([
    {
      ...operations[0],
      body: '{"password":"secret123","email":"asha@example.com"}',
    },
    {
      ...operations[1],
      body: '{"name":"Asha","password":"secret123","phone":"9876543210"}',
    },
  ])('$name sends its request as JSON', async ({ path, run, data, body }) => {
    const sent = recordRequests('post', path, () => jsonAnswer(success(data)));
    const { auth } = makeAuth();
    await run(auth);
    // Comparing the raw text pins the key order and shows that a registration without an email
    // omits the key instead of sending null. The single entry also rules out a repeated request.
    expect(sent.map((request) => request.body)).toEqual([body]);
  });
});

describe('logout', () => {
  // The device removal goes through a second ApiService, apart from the one inside makeAuth. Both
  // share one storage, so they send the same token and both notice when it is deleted.
  function signedInAuth() {
    const storage = new MemorySecureStorage({ [TOKEN_KEY]: 'token-1' });
    const made = makeAuth(storage);
    const api = new ApiService({ storage });
    made.auth.notificationHandler = new NotificationHandler(
      new OwnerApiService(api).devices,
      new FakePushService(),
    );
    // As in the app: a 401 to a request with the stored token ends the session.
    api.onSessionRejected = () => void made.auth.endExpiredSession();
    return made;
  }

  /** Records the unregister and sign-out requests in the order they reach the backend. */
  function recordSignOut(answer: () => Response = () => jsonAnswer(success({ signedOut: true }))) {
    const sent: string[] = [];
    // Notes the request before replying. Both endpoints write to the same list, which makes the
    // order between them visible, and a missing Authorization header would show up as the text
    // "null".
    const note = (reply: () => Response) => (request: Request) => {
      sent.push(
        `${request.method} ${new URL(request.url).pathname} ${String(request.headers.get('Authorization'))}`,
      );
      return reply();
    };
    recordRequests(
      'delete',
      '/api/owner/notifications/unregister',
      note(() => jsonAnswer(success(null))),
    );
    recordRequests('post', '/api/auth/logout', note(answer));
    return sent;
  }

  it('unregisters the device, then ends the session on the server, then forgets the token', async () => {
    const sent = recordSignOut();
    const { auth, storage, notified } = signedInAuth();
    await auth.checkAuthStatus();
    await auth.logout();
    // Both requests still carry the token, so it may be deleted only after the second one has been
    // sent.
    expect(sent).toEqual([
      'DELETE /api/owner/notifications/unregister Bearer token-1',
      'POST /api/auth/logout Bearer token-1',
    ]);
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    // One notification comes from checkAuthStatus and one from logout; signing out announces no
    // loading state.
    expect(notified).toHaveLength(2);
  });

  it('still signs out when the backend cannot be reached', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    server.use(
      http.delete('/api/owner/notifications/unregister', () => HttpResponse.error()),
      http.post('/api/auth/logout', () => HttpResponse.error()),
    );
    const { auth, storage, notified } = signedInAuth();
    await auth.logout();
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    expect(notified).toEqual([{ isAuthenticated: false, isLoading: false, errorMessage: null }]);
  });

  it.each<{ label: string; answer: () => Response }>([
    { label: 'a 500', answer: () => jsonAnswer(failure('Something went wrong'), 500) },
    { label: 'a 401 for a session already ended', answer: () => jsonAnswer(failure('No'), 401) },
    { label: 'an answer that is not JSON', answer: () => textAnswer('<html>', 502, 'text/html') },
  ])('still signs out when the server answers the sign-out with $label', async ({ answer }) => {
    const sent = recordSignOut(answer);
    const { auth, storage } = signedInAuth();
    let rejected = 0;
    auth.onSessionExpired(() => (rejected += 1));
    await auth.logout();
    expect(sent).toHaveLength(2);
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    // Whatever the server answers, a sign-out the user asked for must not also be announced as an
    // expired session.
    expect(rejected).toBe(0);
  });

  it.each([
    { what: 'the sign-out request', deviceHangs: false },
    { what: 'the device removal and the sign-out request', deviceHangs: true },
  ])('ends within a few seconds while $what hang', async ({ deviceHangs }) => {
    // Only the time-out functions are faked, so promises and other scheduling keep running while
    // the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const device = heldAnswer('delete', '/api/owner/notifications/unregister', () =>
        jsonAnswer(success(null)),
      );
      // Released before any request arrives, the device removal is answered at once, leaving the
      // sign-out request as the only one that hangs.
      if (!deviceHangs) device.release();
      const signOut = heldAnswer('post', '/api/auth/logout', () => jsonAnswer(success(null)));
      const { auth, storage } = signedInAuth();
      let done = false;
      const signingOut = auth.logout().then(() => (done = true));
      // A device removal without an answer does not keep the session's end from going out.
      await vi.advanceTimersByTimeAsync(DEVICE_REMOVAL_WAIT_MS);
      expect(signOut.sent).toHaveLength(1);
      // Brings the elapsed time to SERVER_SIGN_OUT_WAIT_MS minus 1, so the next millisecond must
      // finish the logout. Both rows expect the same total, so time spent waiting for the device
      // removal counts towards the limit instead of extending it.
      await vi.advanceTimersByTimeAsync(SERVER_SIGN_OUT_WAIT_MS - DEVICE_REMOVAL_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await signingOut;
      expect(await storage.read(TOKEN_KEY)).toBeNull();
      expect(auth.isAuthenticated).toBe(false);
      // Lets the held answers go once the checks are done, so that no handler is left waiting
      // after the test.
      device.release();
      signOut.release();
    } finally {
      // Restored even when a check fails, because later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('never takes its own 401s for an ended session to announce', async () => {
    // The refused device removal carries the stored token, so it triggers onSessionRejected and
    // with it endExpiredSession while logout is still running. That call must neither send a
    // second sign-out nor notify the expiry listeners.
    const refused = () => jsonAnswer(failure('Session ended'), 401);
    recordRequests('delete', '/api/owner/notifications/unregister', refused);
    const ended = recordRequests('post', '/api/auth/logout', refused);
    const { auth, storage } = signedInAuth();
    let announced = 0;
    auth.onSessionExpired(() => (announced += 1));
    await auth.logout();
    // Give a second sign-out that must not start the time to run its course.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ended).toHaveLength(1);
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    expect(announced).toBe(0);
  });

  it('signs out once when asked again while it runs', async () => {
    const device = heldAnswer('delete', '/api/owner/notifications/unregister', () =>
      jsonAnswer(success(null)),
    );
    const ended = recordRequests('post', '/api/auth/logout', () => jsonAnswer(success(null)));
    const { auth, notified } = signedInAuth();
    const first = auth.logout();
    const second = auth.logout();
    // Holding the removal keeps the first logout unfinished while the second call is pending; it
    // is released only once its request has arrived.
    await waitFor(() => expect(device.sent).toHaveLength(1));
    device.release();
    await Promise.all([first, second]);
    expect(device.sent).toHaveLength(1);
    expect(ended).toHaveLength(1);
    // Both calls resolve, but they share one run: one removal, one sign-out request and one
    // notification.
    expect(notified).toHaveLength(1);
  });

  it('asks the server nothing when no token is stored', async () => {
    const sent = recordSignOut();
    // This instance has neither a stored token nor a notification handler, so the empty list
    // speaks mainly for the sign-out request.
    const { auth } = makeAuth();
    await auth.logout();
    expect(sent).toEqual([]);
  });

  it('leaves a failure of the token store to its caller', async () => {
    recordSignOut();
    const storage = new MemorySecureStorage({ [TOKEN_KEY]: 'token-1' });
    const { auth, notified } = makeAuth(storage);
    // Deleting the token counts as a write for this store. Unlike login, logout passes the failure
    // on, and it notifies nobody because the token is still there.
    storage.failWrites = true;
    await expect(auth.logout()).rejects.toThrow('Secure storage cannot be written');
    expect(notified).toEqual([]);
  });

  it('keeps the last error text', async () => {
    recordRequests('post', '/api/auth/login', () => jsonAnswer(failure('Wrong password')));
    recordSignOut();
    const { auth } = makeAuth();
    await auth.login(loginRequest);
    // The failed login stored no token, so this logout only resets the local state, and that reset
    // must leave errorMessage alone.
    await auth.logout();
    expect(auth.errorMessage).toBe('Wrong password');
  });
});

describe('checkAuthStatus', () => {
  // Whether an entry exists decides the result, not what it contains.
  it.each<{ stored: Record<string, string>; signedIn: boolean }>([
    { stored: {}, signedIn: false },
    { stored: { [TOKEN_KEY]: 'token-1' }, signedIn: true },
    { stored: { [TOKEN_KEY]: '' }, signedIn: true },
  ])('with $stored reports signed in: $signedIn, notifying once', async ({ stored, signedIn }) => {
    const { auth, notified } = makeAuth(new MemorySecureStorage(stored));
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(notified).toHaveLength(1);
  });

  it('notifies even when nothing changed', async () => {
    const { auth, notified } = makeAuth();
    await auth.checkAuthStatus();
    await auth.checkAuthStatus();
    expect(notified).toHaveLength(2);
    // The two snapshots are equal in content but must be different objects, so a subscriber that
    // compares by identity still sees a change.
    expect(notified[0]).not.toBe(notified[1]);
  });

  it('leaves a failure of the token store to its caller', async () => {
    const storage = new MemorySecureStorage();
    // ApiService treats an unreadable store as holding no token when it sends a request, but
    // getToken lets the error through, and so does checkAuthStatus.
    storage.failReads = true;
    const { auth } = makeAuth(storage);
    await expect(auth.checkAuthStatus()).rejects.toThrow();
  });
});

describe('subscribe', () => {
  it('stops notifying a listener that unsubscribed', async () => {
    const { auth } = makeAuth();
    const listener = vi.fn();
    const unsubscribe = auth.subscribe(listener);
    unsubscribe();
    // checkAuthStatus notifies even when nothing has changed, so a listener that was still
    // subscribed would certainly have been called here.
    await auth.checkAuthStatus();
    expect(listener).not.toHaveBeenCalled();
  });
});
