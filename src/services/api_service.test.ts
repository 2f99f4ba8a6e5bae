/*
 * Holds ApiService to its contract by letting msw answer its requests and checking both ends: what
 * was sent, and the answer or HttpClientError that comes back. The helper service() builds a
 * client over in-memory storage, and failureOf turns an expected rejection into a value to
 * inspect. The groups go from the plain request and its token through answers and failures to the
 * onReach and onSessionRejected callbacks, the time limits and openStream. Time limits are tested
 * either with a short real wait or with fake timers, which are undone after each test.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { HttpMethod } from '../../test/http';
import { failure } from '../../test/fixtures/envelope';
import { server } from '../../test/msw';
import type { JsonValue } from '../models/json';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiService, CONNECT_TIMEOUT_MS, HttpClientError, isHttpClientError } from './api_service';

/**
 * Without a storage argument each call gets a fresh, empty one, so no token carries over between
 * tests. Left out, connectTimeoutMs is passed as undefined, and the client then falls back to
 * CONNECT_TIMEOUT_MS, as the default limit's test relies on.
 */
function service(storage = new MemorySecureStorage(), connectTimeoutMs?: number): ApiService {
  return new ApiService({ storage, connectTimeoutMs });
}

/**
 * Both handlers go to a single then, so the error thrown for an unexpected success is not caught
 * by the second handler and fails the test.
 */
function failureOf(request: Promise<unknown>): Promise<HttpClientError> {
  return request.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => {
      // Another kind of error, such as a TypeError from a programming mistake, is thrown on
      // instead of passing for an HTTP failure.
      if (!isHttpClientError(error)) throw error;
      return error;
    },
  );
}

// Runs after a failed test too. Fake timers left on would keep the later tests with a real 50 ms
// limit from ever reaching it.
afterEach(() => {
  vi.useRealTimers();
});

describe('what goes on the wire', () => {
  // The last three columns are the pathname, the query and the body as text. A null body means
  // that none was sent, which differs from the text "null" that posting null sends. Text also
  // shows how numbers are written: 120 goes out as 120.0 and 3n as 3.
  it.each<
    [string, (api: ApiService) => Promise<unknown>, HttpMethod, string, string, string | null]
  >([
    [
      'get with query in the given order',
      (api) => api.get('/owner/orders', { page: 1, pageSize: 20, status: 'pending' }),
      'get',
      '/api/owner/orders',
      '?page=1&pageSize=20&status=pending',
      null,
    ],
    ['get without query', (api) => api.get('/owner/tables'), 'get', '/api/owner/tables', '', null],
    [
      'post with a body',
      (api) => api.post('/owner/tables', { displayName: 'Patio' }),
      'post',
      '/api/owner/tables',
      '',
      '{"displayName":"Patio"}',
    ],
    [
      'post without a body',
      (api) => api.post('/owner/orders/o1/cancel'),
      'post',
      '/api/owner/orders/o1/cancel',
      '',
      null,
    ],
    ['post of null', (api) => api.post('/owner/x', null), 'post', '/api/owner/x', '', 'null'],
    [
      'put keeps integers and reals apart',
      (api) => api.put('/owner/items/i1', { price: 120, displayOrder: 3n }),
      'put',
      '/api/owner/items/i1',
      '',
      '{"price":120.0,"displayOrder":3}',
    ],
    [
      'patch',
      (api) => api.patch('/owner/orders/o1/status', { status: 'accepted' }),
      'patch',
      '/api/owner/orders/o1/status',
      '',
      '{"status":"accepted"}',
    ],
    ['delete', (api) => api.delete('/owner/tables/t1'), 'delete', '/api/owner/tables/t1', '', null],
    ['getBytes', (api) => api.getBytes('/owner/qr'), 'get', '/api/owner/qr', '', null],
  ])('%s', async (_, call, method, pathname, search, body) => {
    const sent = recordRequests(method, pathname, () => jsonAnswer({ success: true }));

    await call(service());

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: method.toUpperCase(), pathname, search, body });
    // The whole set of headers is compared, so an unexpected one fails the case, Authorization
    // included. The content type is sent even where there is no body.
    expect(Object.fromEntries(sent[0]?.headers ?? [])).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // With or without a closing slash, the base must lead to the same path, with neither a doubled
  // nor a missing slash.
  it.each([
    ['http://localhost/other/api', '/other/api/owner/tables'],
    ['http://localhost/other/api/', '/other/api/owner/tables'],
  ])('appends the path to the base URL %s', async (baseUrl, pathname) => {
    const sent = recordRequests('get', pathname, () => jsonAnswer({}));

    await new ApiService({ baseUrl, storage: new MemorySecureStorage() }).get('/owner/tables');

    expect(sent).toHaveLength(1);
  });

  it('keeps a path that looks like another host under the base URL', async () => {
    const sent = recordRequests('get', '/api/elsewhere.example/x', () => jsonAnswer({}));

    // Resolved as a URL reference, a path starting with two slashes would name another host, and
    // the stored token would travel there. Appended to the base it stays a path, its leading
    // slashes reduced to one.
    await service(new MemorySecureStorage({ auth_token: 'tok' })).get('//elsewhere.example/x');

    expect(sent).toHaveLength(1);
  });
});

describe('bearer token', () => {
  function authorizationOf(api: ApiService): Promise<string | null> {
    // Each call records into a list of its own, so a test can call this several times and sent[0]
    // is the request just made.
    const sent = recordRequests('get', '/api/owner/tables', () => jsonAnswer({}));
    return api.get('/owner/tables').then(() => sent[0]?.headers.get('authorization') ?? null);
  }

  it('sends no Authorization header when no token is stored', async () => {
    await expect(authorizationOf(service())).resolves.toBeNull();
  });

  it('sends the token after setToken and nothing after clearToken', async () => {
    const api = service();

    await api.setToken('tok-1');
    await expect(authorizationOf(api)).resolves.toBe('Bearer tok-1');
    await expect(api.getToken()).resolves.toBe('tok-1');

    await api.clearToken();
    await expect(authorizationOf(api)).resolves.toBeNull();
    await expect(api.getToken()).resolves.toBeNull();
  });

  // HTTP trims the trailing space of a header value, so "Bearer " arrives as "Bearer".
  it('sends the header for a token stored as the empty text', async () => {
    await expect(
      authorizationOf(service(new MemorySecureStorage({ auth_token: '' }))),
    ).resolves.toBe('Bearer');
  });

  it('reads the store for every request instead of remembering the token', async () => {
    const storage = new MemorySecureStorage({ auth_token: 'tok-1' });
    const api = service(storage);
    await expect(authorizationOf(api)).resolves.toBe('Bearer tok-1');

    // Written straight to the storage, past setToken, so a client that kept its own copy would
    // still send tok-1.
    await storage.write('auth_token', 'tok-2');

    await expect(authorizationOf(api)).resolves.toBe('Bearer tok-2');
  });

  it('sends the request without the header when the store cannot be read', async () => {
    const storage = new MemorySecureStorage({ auth_token: 'tok-1' });
    storage.failReads = true;
    const api = service(storage);

    // An unreadable store costs a request only its header, but getToken passes the failure on to
    // its caller.
    await expect(authorizationOf(api)).resolves.toBeNull();
    await expect(api.getToken()).rejects.toThrow();
  });

  it('fails a request whose token cannot be a header value, without quoting it', async () => {
    const sent = recordRequests('get', '/api/owner/tables', () => jsonAnswer({}));
    // A header value must fit into single bytes, which the check mark does not, so the request
    // fails before it reaches the network.
    const api = service(new MemorySecureStorage({ auth_token: 'tok✓' }));

    const error = await failureOf(api.get('/owner/tables'));

    expect(error).toMatchObject({ kind: 'unknown', response: null });
    // Looking for the first letters alone also catches a message that quotes just part of the
    // token.
    expect(error.message).not.toContain('tok');
    expect(sent).toHaveLength(0);
  });

  it('passes a failed token write on to the caller', async () => {
    const storage = new MemorySecureStorage();
    storage.failWrites = true;

    await expect(service(storage).setToken('tok-1')).rejects.toThrow();
  });
});

describe('answers', () => {
  // The answers are functions because a Response body can be read only once: the handler uses up
  // one, and the expectation makes another to read its status.
  it.each<[string, () => Response, JsonValue]>([
    [
      'integers as bigint, reals as number',
      () => textAnswer('{"a":2,"b":2.0}', 200, 'application/json'),
      { a: 2n, b: 2 },
    ],
    [
      'a list',
      () => textAnswer('[1,"x",null,true]', 200, 'application/json'),
      [1n, 'x', null, true],
    ],
    ['a JSON text', () => textAnswer('"plain"', 200, 'application/json'), 'plain'],
    [
      'a body that is not JSON, as its text',
      () => textAnswer('<html>hi</html>', 200, 'text/html'),
      '<html>hi</html>',
    ],
    ['an empty body, as the empty text', () => new HttpResponse(null, { status: 204 }), ''],
  ])('decodes %s', async (_, answer, data) => {
    recordRequests('get', '/api/owner/x', answer);

    await expect(service().get('/owner/x')).resolves.toEqual({
      statusCode: answer().status,
      data,
    });
  });

  it('hands getBytes the answer bytes unchanged', async () => {
    // Holds every byte value from 0 to 255. Bytes from 128 up are not valid UTF-8 in this order,
    // so a detour through text would change them and show here.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    recordRequests(
      'get',
      '/api/owner/tables/t1/qr',
      () => new HttpResponse(bytes, { headers: { 'Content-Type': 'image/png' } }),
    );

    const answer = await service().getBytes('/owner/tables/t1/qr');

    expect(answer.statusCode).toBe(200);
    expect(answer.data).toBeInstanceOf(Uint8Array);
    expect(Array.from(answer.data)).toEqual(Array.from(bytes));
  });
});

describe('failures', () => {
  // An error status rejects, yet its body is decoded by the same rules as a successful one: JSON
  // becomes a value, other text stays text, and an empty body becomes the empty text.
  it.each<[string, () => Response, number, JsonValue]>([
    [
      '404 with a JSON error',
      () => jsonAnswer(failure('Table not found'), 404),
      404,
      failure('Table not found'),
    ],
    [
      '401 with a JSON error',
      () => jsonAnswer(failure('Unauthorized'), 401),
      401,
      failure('Unauthorized'),
    ],
    ['500 with a JSON error', () => jsonAnswer(failure('Boom'), 500), 500, failure('Boom')],
    [
      '503 with an HTML page',
      () => textAnswer('<h1>Down</h1>', 503, 'text/html'),
      503,
      '<h1>Down</h1>',
    ],
    ['409 with an empty body', () => new HttpResponse(null, { status: 409 }), 409, ''],
  ])('a %s is a bad response carrying the decoded body', async (_, answer, statusCode, data) => {
    recordRequests('get', '/api/owner/x', answer);

    const error = await failureOf(service().get('/owner/x'));

    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind: 'badResponse', response: { statusCode, data } });
  });

  it('decodes the error body of a failed getBytes', async () => {
    recordRequests('get', '/api/owner/qr', () => jsonAnswer(failure('No restaurant'), 404));

    // Raw bytes are for success only; here the body must arrive decoded, or the caller could not
    // read the backend's message.
    const error = await failureOf(service().getBytes('/owner/qr'));

    expect(error).toMatchObject({
      kind: 'badResponse',
      response: { statusCode: 404, data: failure('No restaurant') },
    });
  });

  // A post repeated after an error could make a second table if the first had gone through after
  // all.
  it('sends a failed request once, without retrying', async () => {
    const sent = recordRequests('post', '/api/owner/tables', () => jsonAnswer(failure('x'), 500));

    await failureOf(service().post('/owner/tables', { displayName: 'A' }));

    expect(sent).toHaveLength(1);
  });

  it('reports a broken connection as a connection error without an answer', async () => {
    // HttpResponse.error() makes fetch itself reject, so there is no status and no body to report.
    recordRequests('get', '/api/owner/x', () => HttpResponse.error());

    const error = await failureOf(service().get('/owner/x'));

    expect(error).toMatchObject({ kind: 'connectionError', response: null });
  });

  it('keeps the token out of the error', async () => {
    recordRequests('get', '/api/owner/x', () => HttpResponse.error());

    const error = await failureOf(
      service(new MemorySecureStorage({ auth_token: 'sekrit' })).get('/owner/x'),
    );

    // Covers the ways an error usually reaches a log: serialised, as text, and through its cause,
    // which has to be empty because a wrapped error could carry request details.
    expect(JSON.stringify(error)).not.toContain('sekrit');
    expect(String(error)).not.toContain('sekrit');
    expect(error.cause).toBeUndefined();
  });
});

describe('reach', () => {
  // The last column is the full list of reports, so a second call of onReach for one request would
  // fail the case as well.
  it.each<[string, () => Response, boolean[]]>([
    ['a success', () => jsonAnswer({ success: true }), [true]],
    ['a refusal, which is still an answer', () => jsonAnswer(failure('x'), 503), [true]],
    ['a broken connection', () => HttpResponse.error(), [false]],
  ])('tells that the backend answered or not: %s', async (_case, answer, told) => {
    recordRequests('get', '/api/owner/x', answer);
    const api = service();
    const reached: boolean[] = [];
    api.onReach = (value) => reached.push(value);

    // The refusal and the broken connection reject; that is swallowed here because only the report
    // matters.
    await api.get('/owner/x').catch(() => undefined);

    expect(reached).toEqual(told);
  });
});

describe('connect time-out', () => {
  it('fails as a connection time-out when no answer headers arrive in time', async () => {
    server.use(
      http.get('/api/owner/x', async () => {
        // The handler never gets to answer, so nothing but the client's own limit can end the
        // request.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );

    const error = await failureOf(service(new MemorySecureStorage(), 50).get('/owner/x'));

    expect(error).toMatchObject({ kind: 'connectionTimeout', response: null });
  });

  it('puts no limit on reading the body once the headers arrived', async () => {
    // Just these two functions are faked. The other clocks and schedulers stay real, so the mocked
    // exchange can go on while the test moves the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const encoder = new TextEncoder();
    // The handler fills in both variables: the test later completes the body through one and
    // watches for an abort through the other.
    let finishBody = () => {};
    let signal: AbortSignal | null = null;
    server.use(
      http.get('/api/owner/x', ({ request }) => {
        signal = request.signal;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Half a JSON text and no close: the headers can go out while the body stays open.
            controller.enqueue(encoder.encode('{"total":'));
            finishBody = () => {
              controller.enqueue(encoder.encode('3}'));
              controller.close();
            };
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const request = service().get('/owner/x');

    // Twice the connect limit passes with the body still open. A timer not cleared when the
    // headers came would have fired by now.
    await vi.advanceTimersByTimeAsync(2 * CONNECT_TIMEOUT_MS);
    // A real fetch would break off the body if the request were aborted now.
    expect(signal).toMatchObject({ aborted: false });
    // The two pieces join to {"total":3}, and its integer is decoded as 3n.
    finishBody();

    await expect(request).resolves.toEqual({ statusCode: 200, data: { total: 3n } });
  });

  it('waits 60 seconds by default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get('/api/owner/x', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const outcome = vi.fn();
    // The rejection is handled before the clock moves, so it cannot surface as unhandled, and the
    // mock function tells at each moment whether the request has ended.
    const request = failureOf(service().get('/owner/x')).then((error) => {
      outcome(error.kind);
    });

    // One millisecond before the limit the request must still be waiting, and the next one must
    // end it, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await request;

    expect(outcome).toHaveBeenCalledWith('connectionTimeout');
  });
});

describe('answer time-out of a read', () => {
  it('fails as a time-out when the body stalls past the limit', async () => {
    const encoder = new TextEncoder();
    server.use(
      http.get('/api/owner/x', () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Nothing follows this piece. The headers have arrived, so the connect limit no longer
            // applies and only the read's own limit can end the wait.
            controller.enqueue(encoder.encode('{"total":'));
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
      }),
    );

    // Unlike the connect limit, timeoutMs also covers the body. Both end in the same kind, so a
    // caller cannot tell from it which limit ran out.
    const error = await failureOf(service().get('/owner/x', undefined, { timeoutMs: 50 }));

    expect(error).toMatchObject({ kind: 'connectionTimeout', response: null });
  });

  it('answers as usual when the whole answer arrives in time', async () => {
    server.use(http.get('/api/owner/x', () => HttpResponse.json({ total: 3 })));

    await expect(service().get('/owner/x', undefined, { timeoutMs: 1000 })).resolves.toEqual({
      statusCode: 200,
      data: { total: 3n },
    });
  });
});

describe('a token the server refuses', () => {
  // Adds one entry for each call of onSessionRejected, so the length of the list is the number of
  // calls.
  function watched(storage: MemorySecureStorage) {
    const api = service(storage);
    const rejected: string[] = [];
    api.onSessionRejected = () => rejected.push('rejected');
    return { api, rejected };
  }

  // The last two columns are the status and the number of reports expected. The first row meets
  // all the conditions: an owner path, a stored token and a 401. Each later row changes one of
  // them and expects no report.
  it.each<[string, Record<string, string>, string, number, number]>([
    [
      'an owner request answered 401 with the stored token',
      { auth_token: 'tok' },
      '/owner/tables',
      401,
      1,
    ],
    ['a sign-in answered 401 (wrong password)', { auth_token: 'tok' }, '/auth/login', 401, 0],
    ['an owner request without a token', {}, '/owner/tables', 401, 0],
    ['an owner request answered 403', { auth_token: 'tok' }, '/owner/tables', 403, 0],
  ])('%s', async (_, stored, path, status, calls) => {
    recordRequests('get', `/api${path}`, () => jsonAnswer(failure('No'), status));
    const { api, rejected } = watched(new MemorySecureStorage(stored));

    const error = await failureOf(api.get(path));

    expect(error.response?.statusCode).toBe(status);
    expect(rejected).toHaveLength(calls);
  });

  it('ignores a 401 to a token that was replaced while the request ran', async () => {
    const storage = new MemorySecureStorage({ auth_token: 'old' });
    recordRequests('get', '/api/owner/tables', async () => {
      // By now the request has left with the old token, so the 401 speaks of a token that is no
      // longer stored. Reporting it would reject the session that the new token belongs to.
      await storage.write('auth_token', 'new');
      return jsonAnswer(failure('Expired'), 401);
    });
    const { api, rejected } = watched(storage);

    await failureOf(api.get('/owner/tables'));

    expect(rejected).toEqual([]);
  });
});

describe('openStream', () => {
  const streamed = (text: string) =>
    new HttpResponse(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        },
      }),
      { headers: { 'Content-Type': 'text/event-stream' } },
    );

  // Reads a single chunk and then cancels, because an event stream need not end and reading to its
  // close could wait forever.
  async function firstChunk(body: ReadableStream<Uint8Array>): Promise<string> {
    const reader = body.getReader();
    const { value } = await reader.read();
    await reader.cancel();
    return new TextDecoder().decode(value);
  }

  // msw hands a body over once it is complete; the server tests read a live one.
  it('sends the stored token and hands the body over to read', async () => {
    const sent = recordRequests('get', '/api/owner/events', () => streamed('retry: 3000\n\n'));
    const api = service(new MemorySecureStorage({ auth_token: 'tok' }));

    // This controller is never aborted; it is there because openStream takes a signal to stop by.
    const body = await api.openStream('/owner/events', new AbortController().signal);

    await expect(firstChunk(body)).resolves.toBe('retry: 3000\n\n');
    expect(sent[0]?.headers.get('Authorization')).toBe('Bearer tok');
    expect(sent[0]?.headers.get('Accept')).toBe('text/event-stream');
  });

  // The second column counts the reports to onSessionRejected: a stream follows the rule of the
  // other owner requests, where a 401 reports and other refusals do not.
  it.each([
    [401, 1],
    [429, 0],
  ])('fails a %i as a bad response with its message', async (status, rejections) => {
    recordRequests('get', '/api/owner/events', () =>
      jsonAnswer(failure('Too many screens'), status),
    );
    const api = service(new MemorySecureStorage({ auth_token: 'tok' }));
    const rejected: string[] = [];
    api.onSessionRejected = () => rejected.push('rejected');

    const error = await failureOf(api.openStream('/owner/events', new AbortController().signal));

    expect(error.kind).toBe('badResponse');
    expect(error.response).toEqual({
      statusCode: status,
      data: { success: false, error: { message: 'Too many screens' } },
    });
    expect(rejected).toHaveLength(rejections);
  });

  it('fails as a connection time-out when no answer comes in time, and as cancelled', async () => {
    server.use(http.get('/api/owner/events', () => delay('infinite')));
    const api = service(new MemorySecureStorage(), 50);
    // With a signal that stays quiet, only the 50 ms limit can end this attempt.
    const timedOut = await failureOf(api.openStream('/owner/events', new AbortController().signal));
    expect(timedOut.kind).toBe('connectionTimeout');

    const controller = new AbortController();
    const opening = failureOf(api.openStream('/owner/events', controller.signal));
    // The abort comes at once, long before the 50 ms are over, so the second attempt ends through
    // the caller's signal. The separate kind lets a caller tell its own stop from a backend that
    // does not answer.
    controller.abort();
    expect((await opening).kind).toBe('cancel');
  });
});
