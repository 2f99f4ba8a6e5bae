/*
 * Runs OwnerApiService on a real ApiService while msw answers the requests, so a case can pin both
 * what is sent and what the caller gets back. One table of endpoints is used twice, first for the
 * exact request and then for a 404 answer. The groups after it sort the operations by how they
 * read an answer: whole body, data object, list, single record, nothing, or raw bytes. In these
 * groups a handler is registered first, then a service from `owner()` is called, and its result or
 * rejection is compared. The last groups cover the reading of all pages of orders and the web-push
 * key.
 */
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { breakdownRow, earningsSummary, itemAnalyticsRow } from '../../test/fixtures/earnings';
import { failure, success } from '../../test/fixtures/envelope';
import { order, orderListBody } from '../../test/fixtures/orders';
import { table } from '../../test/fixtures/tables';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { HttpMethod } from '../../test/http';
import { server } from '../../test/msw';
import { FormatError } from '../models/format_error';
import type { JsonObject, JsonValue } from '../models/json';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiService, HttpClientError } from './api_service';
import { OwnerApiService } from './owner_api_service';

/**
 * Builds a new service on new storage for the call, so no token or client state passes from one
 * case to the next. The stored `tok-1` is what the request cases expect back as `Bearer tok-1`.
 * Only the time-out case passes a limit; elsewhere `undefined` goes on to ApiService.
 */
function owner(connectTimeoutMs?: number): OwnerApiService {
  const storage = new MemorySecureStorage({ auth_token: 'tok-1' });
  return new OwnerApiService(new ApiService({ storage, connectTimeoutMs }));
}

/**
 * 0x89 and 0xff are not valid here as UTF-8, so a client that decoded the body as text on the way
 * would hand back other bytes and fail the comparison in the bytes case.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

/**
 * Makes a new response per call, because the body of a Response can be read only once.
 */
function pngAnswer(): Response {
  return new HttpResponse(PNG_BYTES, { headers: { 'Content-Type': 'image/png' } });
}

/**
 * One call with the request it must cause. `search` is either empty or starts with its question
 * mark, `body` is the exact text sent, and null stands for a request without a body. `answer` is a
 * function so that a response is built when the request arrives.
 */
interface Endpoint {
  readonly call: (service: OwnerApiService) => Promise<unknown>;
  readonly method: HttpMethod;
  readonly pathname: string;
  readonly search: string;
  readonly body: string | null;
  readonly answer: () => Response;
}

/**
 * The query is compared as one string, so the order of the parameters counts as well as their
 * values. A new endpoint added here gets the request case and the 404 case without further code.
 */
const ENDPOINTS: readonly [string, Endpoint][] = [
  [
    'getOrders',
    {
      // No page is passed, yet `page=1&pageSize=20` is expected: the first page and a size of 20
      // are the defaults.
      call: (s) => s.orders.getOrders('pending'),
      method: 'get',
      pathname: '/api/owner/orders',
      search: '?page=1&pageSize=20&status=pending',
      body: null,
      answer: () => jsonAnswer(orderListBody([order()])),
    },
  ],
  [
    'updateOrderStatus',
    {
      call: (s) => s.orders.updateOrderStatus('o-1', 'accepted'),
      method: 'patch',
      pathname: '/api/owner/orders/o-1/status',
      search: '',
      body: '{"status":"accepted"}',
      // The order sits under an `order` key here and directly in `data` for `cancelOrder` below.
      // Both shapes are readable for both calls, as the single record cases show.
      answer: () => jsonAnswer(success({ order: order({ status: 'accepted' }) })),
    },
  ],
  [
    'cancelOrder',
    {
      call: (s) => s.orders.cancelOrder('o-1'),
      method: 'post',
      pathname: '/api/owner/orders/o-1/cancel',
      search: '',
      body: null,
      answer: () => jsonAnswer(success(order({ status: 'cancelled' }))),
    },
  ],
  [
    'getHistory with a status',
    {
      // The page comes first and the status second, the reverse of what `getOrders('pending')`
      // might suggest.
      call: (s) => s.orders.getHistory(3, 'cancelled'),
      method: 'get',
      pathname: '/api/owner/earnings/history',
      search: '?page=3&pageSize=20&status=cancelled',
      body: null,
      answer: () => jsonAnswer(orderListBody([])),
    },
  ],
  [
    'getHistory without a status',
    {
      // Without a status the parameter is left out altogether; an empty `status=` would not match
      // the expected query.
      call: (s) => s.orders.getHistory(1),
      method: 'get',
      pathname: '/api/owner/earnings/history',
      search: '?page=1&pageSize=20',
      body: null,
      answer: () => jsonAnswer(orderListBody([])),
    },
  ],
  [
    'getSummary',
    {
      call: (s) => s.earnings.getSummary('2024-03'),
      method: 'get',
      pathname: '/api/owner/earnings/summary',
      search: '?month=2024-03',
      body: null,
      answer: () => jsonAnswer(success(earningsSummary())),
    },
  ],
  [
    'getBreakdown',
    {
      // The month is the first argument but the second parameter of the query, so `('2024-03',
      // 'weekly')` becomes `?period=weekly&month=2024-03`.
      call: (s) => s.earnings.getBreakdown('2024-03', 'weekly'),
      method: 'get',
      pathname: '/api/owner/earnings/breakdown',
      search: '?period=weekly&month=2024-03',
      body: null,
      answer: () => jsonAnswer(success({ breakdown: [breakdownRow()] })),
    },
  ],
  [
    'getItemAnalytics',
    {
      call: (s) => s.earnings.getItemAnalytics('2024-03', 'monthly'),
      method: 'get',
      pathname: '/api/owner/analytics/items',
      search: '?period=monthly&month=2024-03',
      body: null,
      answer: () => jsonAnswer(success([itemAnalyticsRow()])),
    },
  ],
  [
    'updateQrMode',
    {
      call: (s) => s.restaurant.updateQrMode('multi'),
      method: 'patch',
      pathname: '/api/owner/settings/qr-mode',
      search: '',
      body: '{"qrMode":"multi"}',
      answer: () => jsonAnswer(success({ qrMode: 'multi' })),
    },
  ],
  [
    'listTables',
    {
      call: (s) => s.tables.listTables(),
      method: 'get',
      pathname: '/api/owner/tables',
      search: '',
      body: null,
      answer: () => jsonAnswer(success({ tables: [table()] })),
    },
  ],
  [
    'createTable (the name goes out untrimmed)',
    {
      // Two leading spaces and one trailing space must reach the body as they are, so any trimming
      // has to happen before this call.
      call: (s) => s.tables.createTable('  Patio 2 '),
      method: 'post',
      pathname: '/api/owner/tables',
      search: '',
      body: '{"displayName":"  Patio 2 "}',
      answer: () => jsonAnswer(success({ table: table() })),
    },
  ],
  [
    'updateTable',
    {
      // The name comes before the id. Both are strings, so swapped arguments would still compile;
      // the expected path `t-7` and body `Terrace` are what catch a swap.
      call: (s) => s.tables.updateTable('Terrace', 't-7'),
      method: 'patch',
      pathname: '/api/owner/tables/t-7',
      search: '',
      body: '{"displayName":"Terrace"}',
      answer: () => jsonAnswer(success(table())),
    },
  ],
  [
    'deleteTable',
    {
      call: (s) => s.tables.deleteTable('t-7'),
      method: 'delete',
      pathname: '/api/owner/tables/t-7',
      search: '',
      body: null,
      answer: () => jsonAnswer({ success: true }),
    },
  ],
  [
    'downloadQr',
    {
      call: (s) => s.tables.downloadQr('t-7'),
      method: 'get',
      pathname: '/api/owner/tables/t-7/qr',
      search: '',
      body: null,
      answer: pngAnswer,
    },
  ],
  [
    'registerFcmToken',
    {
      call: (s) => s.devices.registerFcmToken('fcm-abc'),
      method: 'post',
      pathname: '/api/owner/notifications/register',
      search: '',
      body: '{"fcmToken":"fcm-abc"}',
      answer: () => jsonAnswer({ success: true }),
    },
  ],
  [
    'unregisterFcmToken',
    {
      call: (s) => s.devices.unregisterFcmToken(),
      method: 'delete',
      pathname: '/api/owner/notifications/unregister',
      search: '',
      body: null,
      answer: () => jsonAnswer({ success: true }),
    },
  ],
  [
    'getWebPushKey',
    {
      call: (s) => s.devices.getWebPushKey(),
      method: 'get',
      pathname: '/api/owner/notifications/web-push-key',
      search: '',
      body: null,
      answer: () => jsonAnswer(success({ publicKey: 'BPk' })),
    },
  ],
];

describe('requests', () => {
  it.each(ENDPOINTS)('%s', async (_, endpoint) => {
    // The handler has to be in place before the call below, since it both answers the request and
    // records it in `sent`.
    const sent = recordRequests(endpoint.method, endpoint.pathname, endpoint.answer);

    await endpoint.call(owner());

    // Exactly one request: a silent retry or an extra preparatory call would fail here.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: endpoint.method.toUpperCase(),
      pathname: endpoint.pathname,
      search: endpoint.search,
      body: endpoint.body,
    });
    expect(sent[0]?.headers.get('authorization')).toBe('Bearer tok-1');
    // The JSON content type is expected on requests without a body too, such as the GET and DELETE
    // rows.
    expect(sent[0]?.headers.get('content-type')).toBe('application/json');
  });

  it('puts an id into the path as one encoded segment', async () => {
    // The wildcard lets the handler match whatever the id turns into, so the path that was really
    // sent can be checked afterwards.
    const sent = recordRequests('patch', '/api/owner/tables/*', () => jsonAnswer(success(table())));

    await owner().tables.updateTable('Terrace', 'a/b?c#d');

    // The slash, question mark and hash become `%2F`, `%3F` and `%23`. Left as they are, `a/b?c#d`
    // would add a path segment, start a query at `c` and lose `d` as a fragment.
    expect(sent[0]?.pathname).toBe('/api/owner/tables/a%2Fb%3Fc%23d');
    expect(sent[0]?.search).toBe('');
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves them as path steps:
  // `/api/owner/tables/..` would become `/api/owner/`. Such an id is therefore refused with a
  // RangeError, which is neither of the two error types used for requests and answers.
  it.each(['.', '..'])('sends nothing for the id %j', async (id) => {
    await expect(owner().tables.deleteTable(id)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('failures reach the caller unchanged', () => {
  // Takes only the call, method and path from the table; the row's own `answer` is replaced by the
  // 404.
  it.each(ENDPOINTS)('%s: a 404 answer', async (_, endpoint) => {
    recordRequests(endpoint.method, endpoint.pathname, () => jsonAnswer(failure('Not found'), 404));

    // The promise is kept instead of awaited so that both expectations look at the same rejection
    // of a single request.
    const outcome = endpoint.call(owner());

    await expect(outcome).rejects.toBeInstanceOf(HttpClientError);
    // The parsed error envelope must still be attached to the error, so that a caller can show the
    // backend's message.
    await expect(outcome).rejects.toMatchObject({
      kind: 'badResponse',
      response: { statusCode: 404, data: failure('Not found') },
    });
  });

  // Once an answer arrived, the error carries its status and body, even when the body is plain
  // text and not JSON. When the connection broke there is no answer, and `response` is null.
  it.each<[string, () => Response, Partial<HttpClientError>]>([
    [
      'a 500 answer with a text body',
      () => textAnswer('Internal Server Error', 500),
      { kind: 'badResponse', response: { statusCode: 500, data: 'Internal Server Error' } },
    ],
    [
      'a broken connection',
      () => HttpResponse.error(),
      { kind: 'connectionError', response: null },
    ],
  ])('%s', async (_, answer, error) => {
    recordRequests('get', '/api/owner/tables', answer);

    await expect(owner().tables.listTables()).rejects.toMatchObject(error);
  });

  it('a time-out before any answer', async () => {
    server.use(
      http.get('/api/owner/tables', async () => {
        // Holds the answer back so that only the client's own limit can end the request. The
        // return below serves the resolver's type and is not reached.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );

    // The limit of 30 ms runs in real time, which keeps the case short.
    await expect(owner(30).tables.listTables()).rejects.toMatchObject({
      kind: 'connectionTimeout',
      response: null,
    });
  });
});

/**
 * The method and path a handler listens on, without the expectations an `Endpoint` carries.
 */
type Route = readonly [HttpMethod, string];

/**
 * For cases that care only about how an answer is read, so the recorded requests are dropped.
 * Being a JsonValue, the body may hold a bigint such as `57n`.
 */
function answerWith([method, path]: Route, body: JsonValue): void {
  recordRequests(method, path, () => jsonAnswer(body));
}

describe('whole body: order lists', () => {
  // Both calls must return the same page type, which is why the signature is taken from
  // `getOrders`; that lets the cases below read `orders` and `totalCount` from either.
  const LISTS: readonly [
    string,
    Route,
    (s: OwnerApiService) => ReturnType<OwnerApiService['orders']['getOrders']>,
  ][] = [
    ['getOrders', ['get', '/api/owner/orders'], (s) => s.orders.getOrders('pending')],
    ['getHistory', ['get', '/api/owner/earnings/history'], (s) => s.orders.getHistory(1)],
  ];

  describe.each(LISTS)('%s', (_, endpoint, call) => {
    it('reads the page with its total count', async () => {
      // A total of 57 beside only two orders shows that the total is taken from the body and not
      // counted from the list.
      answerWith(
        endpoint,
        orderListBody([order({ id: 'a' }), order({ id: 'b' })], { totalCount: 57n }),
      );

      const page = await call(owner());

      expect(page.orders.map((o) => o.id)).toEqual(['a', 'b']);
      expect(page.totalCount).toBe(57n);
    });

    it('reads an answer whose "success" is false like any other', async () => {
      // This body has no total either, and its orders are still read.
      answerWith(endpoint, { success: false, data: [order({ id: 'a' })] });

      const page = await call(owner());

      expect(page.orders.map((o) => o.id)).toEqual(['a']);
    });

    // The last row pairs a readable order with a broken one. The whole page fails, so an order
    // that cannot be read does not silently drop out of the list.
    it.each<[string, JsonValue]>([
      ['a body that is a list', [order()]],
      ['a body that is a text', 'OK'],
      ['an unreadable order', orderListBody([order(), order({ total: true })])],
    ])('fails to read %s', async (__, body) => {
      answerWith(endpoint, body);

      await expect(call(owner())).rejects.toBeInstanceOf(FormatError);
    });
  });
});

describe('data object', () => {
  it('getSummary reads the "data" object, whatever "success" says', async () => {
    // The revenue arrives as the text `99.50` and comes out as the number 99.5, while the count
    // stays a bigint.
    answerWith(['get', '/api/owner/earnings/summary'], {
      success: false,
      data: earningsSummary({ totalOrders: 7n, totalRevenue: '99.50' }),
    });

    await expect(owner().earnings.getSummary('2024-03')).resolves.toMatchObject({
      totalOrders: 7n,
      totalRevenue: 99.5,
    });
  });

  it('updateQrMode hands back the "data" object as it came', async () => {
    // Mixes value kinds on purpose: `toEqual` tells `4n` from `4`, so a conversion of integers, a
    // dropped null or a filtered key would show up.
    const data: JsonObject = { qrMode: 'multi', tables: 4n, ratio: 0.5, note: null };
    answerWith(['patch', '/api/owner/settings/qr-mode'], success(data));

    await expect(owner().restaurant.updateQrMode('multi')).resolves.toEqual(data);
  });

  describe.each<[string, Route, (s: OwnerApiService) => Promise<unknown>]>([
    ['getSummary', ['get', '/api/owner/earnings/summary'], (s) => s.earnings.getSummary('2024-03')],
    [
      'updateQrMode',
      ['patch', '/api/owner/settings/qr-mode'],
      (s) => s.restaurant.updateQrMode('single'),
    ],
  ])('%s', (_, endpoint, call) => {
    // Stricter than the list operations further down: there a missing or null `data` means an
    // empty list, here it is a FormatError because there is no object to hand back.
    it.each<[string, JsonValue]>([
      ['no "data"', { success: true }],
      ['"data" null', success(null)],
      ['"data" a list', success([earningsSummary()])],
      ['"data" a text', success('done')],
      ['a body that is a text', 'OK'],
    ])('fails to read %s', async (__, body) => {
      answerWith(endpoint, body);

      await expect(call(owner())).rejects.toBeInstanceOf(FormatError);
    });
  });

  it('getSummary fails to read an unreadable summary', async () => {
    // `data` is an object this time, so the shape checks above pass and the failure comes from
    // reading its fields.
    answerWith(['get', '/api/owner/earnings/summary'], success({ totalOrders: 12.0 }));

    await expect(owner().earnings.getSummary('2024-03')).rejects.toBeInstanceOf(FormatError);
  });
});

/**
 * Reduces an operation to a list of strings, so that one set of body shapes can be run against
 * three different record types. `record` puts a label into a record and `labels` must get the same
 * label back out through the service.
 */
interface ListOperation {
  readonly endpoint: Route;
  readonly listKey: string;
  /** A record whose label field holds `label`. */
  readonly record: (label: string) => JsonObject;
  /**
   * A record with one field of the wrong type, for checking that a single bad element fails the
   * whole list.
   */
  readonly unreadable: JsonObject;
  readonly labels: (service: OwnerApiService) => Promise<readonly string[]>;
}

const LIST_OPERATIONS: readonly [string, ListOperation][] = [
  [
    'getBreakdown',
    {
      endpoint: ['get', '/api/owner/earnings/breakdown'],
      listKey: 'breakdown',
      // The label goes into the date field, so the cases send `first` as a date. It comes back as
      // it was, which means the model keeps the date as text and does not parse it.
      record: (label) => breakdownRow({ date: label }),
      unreadable: breakdownRow({ totalOrders: '3' }),
      labels: async (s) =>
        (await s.earnings.getBreakdown('2024-03', 'daily')).map((row) => row.date),
    },
  ],
  [
    'getItemAnalytics',
    {
      endpoint: ['get', '/api/owner/analytics/items'],
      listKey: 'items',
      record: (label) => itemAnalyticsRow({ itemName: label }),
      unreadable: itemAnalyticsRow({ totalRevenue: true }),
      labels: async (s) =>
        (await s.earnings.getItemAnalytics('2024-03', 'daily')).map((row) => row.itemName),
    },
  ],
  [
    'listTables',
    {
      endpoint: ['get', '/api/owner/tables'],
      listKey: 'tables',
      record: (label) => table({ displayName: label }),
      unreadable: table({ id: 7n }),
      labels: async (s) => (await s.tables.listTables()).map((row) => row.displayName),
    },
  ],
];

describe.each(LIST_OPERATIONS)('list: %s', (_, list) => {
  // A function, so that each body gets records of its own.
  const two = () => [list.record('first'), list.record('second')];

  // Absent and null both count as empty: without `data`, with `data` null, without the list key or
  // with that key null, the result is `[]` and not an error. An unsuccessful answer with nothing
  // else in it therefore also reads as an empty list.
  it.each<[string, () => JsonValue, readonly string[]]>([
    ['a bare list in "data"', () => success(two()), ['first', 'second']],
    ['a list under the list key', () => success({ [list.listKey]: two() }), ['first', 'second']],
    [
      'an answer whose "success" is false',
      () => ({ success: false, data: two() }),
      ['first', 'second'],
    ],
    ['an empty list', () => success([]), []],
    ['"data" null', () => success(null), []],
    ['no "data"', () => ({ success: true }), []],
    ['"success" false and nothing else', () => ({ success: false }), []],
    ['"data" without the list key', () => success({ other: two() }), []],
    ['the list key null', () => success({ [list.listKey]: null }), []],
  ])('reads %s', async (__, body, labels) => {
    answerWith(list.endpoint, body());

    await expect(list.labels(owner())).resolves.toEqual(labels);
  });

  // A value that is present but of the wrong type is an error, in contrast to a missing one. The
  // two mixed lists start with a good record, so they also show that no partial list is returned.
  it.each<[string, () => JsonValue]>([
    ['"data" a text', () => success('none')],
    ['"data" a number', () => success(3n)],
    ['an object under the list key', () => success({ [list.listKey]: list.record('first') })],
    ['a list element that is no object', () => success([list.record('first'), 'second'])],
    [
      'an unreadable element',
      () => success({ [list.listKey]: [list.record('a'), list.unreadable] }),
    ],
    ['a body that is a text', () => 'OK'],
  ])('fails to read %s', async (__, body) => {
    answerWith(list.endpoint, body());

    await expect(list.labels(owner())).rejects.toBeInstanceOf(FormatError);
  });
});

/**
 * The counterpart of `ListOperation` for calls that return one record; the id alone is enough to
 * tell that the right object was read.
 */
interface RecordOperation {
  readonly endpoint: Route;
  readonly recordKey: string;
  readonly record: (id: string) => JsonObject;
  readonly id: (service: OwnerApiService) => Promise<string>;
}

const RECORD_OPERATIONS: readonly [string, RecordOperation][] = [
  [
    'updateOrderStatus',
    {
      endpoint: ['patch', '/api/owner/orders/o-1/status'],
      recordKey: 'order',
      // The given id replaces the fixture's, so the record can carry an id other than the one in
      // the request path.
      record: (id) => order({ id, status: 'accepted' }),
      id: async (s) => (await s.orders.updateOrderStatus('o-1', 'accepted')).id,
    },
  ],
  [
    'cancelOrder',
    {
      endpoint: ['post', '/api/owner/orders/o-1/cancel'],
      recordKey: 'order',
      record: (id) => order({ id, status: 'cancelled' }),
      id: async (s) => (await s.orders.cancelOrder('o-1')).id,
    },
  ],
  [
    'createTable',
    {
      endpoint: ['post', '/api/owner/tables'],
      recordKey: 'table',
      record: (id) => table({ id }),
      id: async (s) => (await s.tables.createTable('Patio')).id,
    },
  ],
  [
    'updateTable',
    {
      endpoint: ['patch', '/api/owner/tables/t-1'],
      recordKey: 'table',
      record: (id) => table({ id }),
      id: async (s) => (await s.tables.updateTable('Patio', 't-1')).id,
    },
  ],
];

describe.each(RECORD_OPERATIONS)('single record: %s', (_, op) => {
  it.each<[string, () => JsonValue]>([
    ['the bare record in "data"', () => success(op.record('r-1'))],
    ['the record under the record key', () => success({ [op.recordKey]: op.record('r-1') })],
    [
      'the record under the record key beside other members',
      () => success({ [op.recordKey]: op.record('r-1'), message: 'Done' }),
    ],
    ['an answer whose "success" is false', () => ({ success: false, data: op.record('r-1') })],
  ])('reads %s', async (__, body) => {
    answerWith(op.endpoint, body());

    // The request names `o-1` or `t-1`, or no id at all, so `r-1` can only have come from the
    // answer.
    await expect(op.id(owner())).resolves.toBe('r-1');
  });

  // The first row fixes how the two shapes are told apart: once the record key is present it
  // decides, even when null, and the reader does not fall back to the fields beside it. Missing or
  // null `data` fails as well, since one record cannot be empty the way a list can.
  it.each<[string, () => JsonValue]>([
    [
      "the record key null beside the record's own keys",
      () => success({ ...op.record('r-1'), [op.recordKey]: null }),
    ],
    ['no "data"', () => ({ success: true })],
    ['"data" null', () => success(null)],
    ['"data" a list', () => success([op.record('r-1')])],
    ['a text under the record key', () => success({ [op.recordKey]: 'r-1' })],
    ['an unreadable record', () => success({ [op.recordKey]: { id: 1n } })],
    ['a body that is a text', () => 'OK'],
  ])('fails to read %s', async (__, body) => {
    answerWith(op.endpoint, body());

    await expect(op.id(owner())).rejects.toBeInstanceOf(FormatError);
  });
});

describe('nothing read', () => {
  // The answer is a function because three requests use it and a response body can be read once.
  // The 204 row needs a null body, as the Response constructor rejects any other for that status.
  it.each<[string, () => Response]>([
    ['a text', () => textAnswer('deleted')],
    ['an empty body', () => new HttpResponse(null, { status: 204 })],
    ['"success" false', () => jsonAnswer({ success: false })],
  ])('deleteTable, registerFcmToken and unregisterFcmToken accept %s', async (_, answer) => {
    recordRequests('delete', '/api/owner/tables/t-1', answer);
    recordRequests('post', '/api/owner/notifications/register', answer);
    recordRequests('delete', '/api/owner/notifications/unregister', answer);
    const service = owner();

    // `undefined` shows that the body is not passed on, and the text and empty rows show that it
    // need not be JSON.
    await expect(service.tables.deleteTable('t-1')).resolves.toBeUndefined();
    await expect(service.devices.registerFcmToken('fcm')).resolves.toBeUndefined();
    await expect(service.devices.unregisterFcmToken()).resolves.toBeUndefined();
  });
});

describe('bytes', () => {
  it('downloadQr gives the image bytes unchanged', async () => {
    recordRequests('get', '/api/owner/tables/t-1/qr', pngAnswer);

    const bytes = await owner().tables.downloadQr('t-1');

    // Plain arrays compare the byte values alone, whatever typed array class or buffer the client
    // returns.
    expect(Array.from(bytes)).toEqual(Array.from(PNG_BYTES));
  });
});

describe('every order of a state', () => {
  /** A backend holding `count` orders in one state, answering pages of `pageSize`. */
  function pagedOrders(count: number) {
    // Numbered ids make a lost, repeated or misplaced order visible in the result.
    const all = Array.from({ length: count }, (_, index) => order({ id: `o-${index}` }));
    return recordRequests('get', '/api/owner/orders', (request) => {
      const query = new URL(request.url).searchParams;
      const page = Number(query.get('page'));
      const size = Number(query.get('pageSize'));
      // Pages count from 1. With 45 orders, page 3 is `slice(40, 60)` and holds the last 5.
      const slice = all.slice((page - 1) * size, page * size);
      return jsonAnswer(orderListBody(slice, { totalCount: BigInt(count), page: BigInt(page) }));
    });
  }

  // The first answer's total sets the number of pages: 45 orders at 20 a page need 3. With 20 the
  // one full page already reaches the total, so no empty second page is fetched, and with 0 the
  // first request is still needed to learn the total.
  it.each([
    [0, ['?page=1&pageSize=20&status=pending']],
    [20, ['?page=1&pageSize=20&status=pending']],
    [
      45,
      [
        '?page=1&pageSize=20&status=pending',
        '?page=2&pageSize=20&status=pending',
        '?page=3&pageSize=20&status=pending',
      ],
    ],
  ])('%i orders are read with the pages %j', async (count, searches) => {
    const sent = pagedOrders(count);

    const answer = await owner().orders.getAllOrders('pending');

    // Sorted because the pages may be requested in any order; a plain text sort is enough while
    // page numbers have one digit. The orders themselves must come out in page order, which the
    // next check covers.
    expect(sent.map((request) => request.search).sort()).toEqual(searches);
    expect(answer.orders.map((o) => o.id)).toEqual(
      Array.from({ length: count }, (_, index) => `o-${index}`),
    );
    expect(answer.totalCount).toBe(BigInt(count));
  });

  it('keeps an order once when it moved onto the next page while the pages were read', async () => {
    // The two pages bring 20 and 2 records, but `o-19` is in both, so 21 distinct orders remain.
    const firstPage = Array.from({ length: 20 }, (_, index) => order({ id: `o-${index}` }));
    recordRequests('get', '/api/owner/orders', (request) => {
      const page = new URL(request.url).searchParams.get('page');
      // A new order pushed o-19 from the first page onto the second.
      const orders = page === '1' ? firstPage : [order({ id: 'o-19' }), order({ id: 'o-20' })];
      return jsonAnswer(orderListBody(orders, { totalCount: 22n }));
    });

    const answer = await owner().orders.getAllOrders('pending');

    expect(answer.orders.map((o) => o.id)).toEqual(
      Array.from({ length: 21 }, (_, index) => `o-${index}`),
    );
    // The total stays what the backend reported, 22, and is not recomputed from the 21 orders
    // kept.
    expect(answer.totalCount).toBe(22n);
  });

  it('fails as a whole when a further page fails', async () => {
    // A total of 30 makes a second page necessary, and that page answers 500. The 20 orders
    // already read are not returned as if they were the whole list.
    recordRequests('get', '/api/owner/orders', (request) =>
      new URL(request.url).searchParams.get('page') === '2'
        ? jsonAnswer(failure('Server error'), 500)
        : jsonAnswer(
            orderListBody(
              Array.from({ length: 20 }, () => order()),
              { totalCount: 30n },
            ),
          ),
    );

    await expect(owner().orders.getAllOrders('pending')).rejects.toMatchObject({
      kind: 'badResponse',
    });
  });
});

describe('web-push key', () => {
  const KEY_PATH = '/api/owner/notifications/web-push-key';

  it('reads the public key from "data"', async () => {
    recordRequests('get', KEY_PATH, () => jsonAnswer(success({ publicKey: 'BPk-key_1' })));
    await expect(owner().devices.getWebPushKey()).resolves.toBe('BPk-key_1');
  });

  // A missing or non-text key is refused at the reader, so a caller gets either a string or a
  // FormatError and not `undefined` or 42.
  it.each<[string, JsonValue]>([
    ['no key', success({})],
    ['a key that is not a text', success({ publicKey: 42 })],
    ['no "data"', { success: true }],
  ])('refuses an answer with %s', async (_, body) => {
    recordRequests('get', KEY_PATH, () => jsonAnswer(body));
    await expect(owner().devices.getWebPushKey()).rejects.toBeInstanceOf(FormatError);
  });
});
