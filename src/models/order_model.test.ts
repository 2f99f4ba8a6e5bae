/*
 * Pins down how orders, their lines and whole order pages are read from JSON, and how orders and
 * lines are written back. The helpers wrap a few members in braces, parse them and pass them to
 * the matching fromJson, so a case shows just the members it is about. Two kinds of outcome are
 * kept apart throughout: absent or null input falls back to a default, while a value of the wrong
 * type throws a FormatError. The clock is stopped around each test, because an order without a
 * creation time takes the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';
import { FormatError } from './format_error';
import { encodeJson, type JsonValue } from './json';
import { jsonObject } from './json_test_helpers';
import { OrderItemData } from './order_item_model';
import { OrderData, OrderListResponse } from './order_model';

/**
 * Months count from zero here, so 2 is March; the moment is noon in the local zone of the machine.
 */
const PARSE_MOMENT = new Date(2025, 2, 5, 12, 0, 0);

beforeEach(() => {
  // A stopped clock lets the default creation time be compared exactly; with a running one it
  // could be some milliseconds later than expected.
  vi.useFakeTimers({ now: PARSE_MOMENT });
});

afterEach(() => {
  // Gives the real clock back, so the stopped one does not outlast the test.
  vi.useRealTimers();
});

const order = (members: string): OrderData => OrderData.fromJson(jsonObject(`{${members}}`));
const item = (members: string): OrderItemData => OrderItemData.fromJson(jsonObject(`{${members}}`));

/**
 * The creation time is given, so these orders do not depend on the stopped clock.
 */
function orderText(id: string): string {
  return `{"id": "${id}", "createdAt": "2025-03-05T09:07:00Z"}`;
}

describe('OrderData.fromJson', () => {
  it('fills every missing field with its default', () => {
    // Missing required texts become '', a missing total 0 and missing items an empty list, while
    // optional fields become null; only the status has a default word of its own.
    const read = order('"id": "o1"');
    expect(read).toMatchObject({
      id: 'o1',
      orderRef: '',
      status: 'pending',
      total: 0,
      tableDisplayName: '',
      items: [],
      acceptedAt: null,
      completedAt: null,
      paymentReceivedAt: null,
      cancelledAt: null,
      customerName: null,
      customerPhone: null,
      note: null,
      readyAt: null,
      cancelReason: null,
      cancelMessage: null,
    });
    // The default creation time is the current moment as a local time, not as UTC.
    expect(read.createdAt.isUtc).toBe(false);
    expect(read.createdAt.toDate()).toEqual(PARSE_MOMENT);
  });

  // Each field is tried under its camel-case key first, and the snake-case key counts only when
  // the first is missing or null.
  it.each([
    ['orderRef', 'order_ref'],
    ['tableDisplayName', 'table_display_name'],
    ['customerName', 'customer_name'],
    ['customerPhone', 'customer_phone'],
    ['cancelReason', 'cancel_reason'],
    ['cancelMessage', 'cancel_message'],
  ] as const)('reads %s before %s, skipping null', (camel, snake) => {
    // The first two lines swap the members in the text: the order of the keys in the reader
    // decides, not their order in the JSON.
    expect(order(`"${camel}": "camel", "${snake}": "snake"`)[camel]).toBe('camel');
    expect(order(`"${snake}": "snake", "${camel}": "camel"`)[camel]).toBe('camel');
    expect(order(`"${camel}": null, "${snake}": "snake"`)[camel]).toBe('snake');
    expect(order(`"${snake}": "snake"`)[camel]).toBe('snake');
  });

  it.each([
    ['createdAt', 'created_at'],
    ['acceptedAt', 'accepted_at'],
    ['completedAt', 'completed_at'],
    ['paymentReceivedAt', 'payment_received_at'],
    ['cancelledAt', 'cancelled_at'],
  ] as const)('reads the date-time %s before %s, skipping null', (camel, snake) => {
    // The two moments lie more than a year apart, so the result shows which key was read.
    const camelText = '2025-03-05T09:07:00Z';
    const snakeText = '2024-01-01T00:00:00Z';
    expect(
      order(`"${camel}": "${camelText}", "${snake}": "${snakeText}"`)[camel]?.toIsoString(),
    ).toBe('2025-03-05T09:07:00.000Z');
    expect(order(`"${camel}": null, "${snake}": "${snakeText}"`)[camel]?.toIsoString()).toBe(
      '2024-01-01T00:00:00.000Z',
    );
  });

  // An unknown status such as "on_hold" is kept as it came instead of being refused, so a state
  // this app does not know cannot make an order unreadable; null counts as missing and gives
  // "pending".
  it.each([
    ['"status": "payment_received"', 'payment_received'],
    ['"status": "on_hold"', 'on_hold'],
    ['"status": null', 'pending'],
  ])('keeps the status of %s as %s', (members, status) => {
    expect(order(members).status).toBe(status);
  });

  // Amounts may come as numbers or as text. Text is read with the blanks around it ignored, so "
  // 249.50 " gives 249.5, and text that is no number gives 0 instead of an error. "total_amount"
  // is not among the keys read, so that row gets the default 0.
  it.each([
    ['"total": "249.50"', 249.5],
    ['"total": " 249.50 "', 249.5],
    ['"total": "abc"', 0],
    ['"total": 120', 120],
    ['"total": 120.75', 120.75],
    ['"total": null', 0],
    ['"total_amount": 5', 0],
  ])('reads the amount %s as %s', (members, total) => {
    expect(order(members).total).toBe(total);
  });

  it('reads the date rule: UTC with a zone, local without', () => {
    expect(order('"createdAt": "2025-03-05T09:07:00Z"').createdAt.isUtc).toBe(true);
    const local = order('"created_at": "2025-03-05 09:07:00"').createdAt;
    expect(local.isUtc).toBe(false);
    // A time without a zone is taken as local, so its parts read back as written wherever the test
    // runs.
    expect([local.day, local.hour, local.minute]).toEqual([5, 9, 7]);
  });

  // The second line uses snake-case keys and a price in text, which shows that the spellings may
  // differ from line to line; quantities come out as bigint, hence 2n and 1n.
  it('reads the lines in order', () => {
    const read = order(
      '"items": [{"itemName": "Tea", "itemPrice": 20.0, "quantity": 2}, {"item_name": "Bun", "item_price": "15", "quantity": 1}]',
    );
    expect(read.items.map((line) => [line.itemName, line.itemPrice, line.quantity])).toEqual([
      ['Tea', 20, 2n],
      ['Bun', 15, 1n],
    ]);
  });

  // The second column is text the error message has to contain. It names the key that was really
  // read: with "createdAt" null and "created_at" set to "soon", the message must point at
  // "created_at". A list element that is no object is named by its zero-based place, items[1]. A
  // quantity of 2.0 is refused although it equals 2, because reals and integers are kept apart,
  // and 30 February is refused as a date that does not exist.
  it.each([
    ['"id": 7', '"id"'],
    ['"orderRef": 12', '"orderRef"'],
    ['"order_ref": false', '"order_ref"'],
    ['"status": ["pending"]', '"status"'],
    ['"total": true', '"total"'],
    ['"total": {"amount": 1}', '"total"'],
    ['"total": [1]', '"total"'],
    ['"tableDisplayName": 3', '"tableDisplayName"'],
    ['"items": {}', '"items"'],
    ['"items": "none"', '"items"'],
    ['"items": [{"quantity": 1}, 2]', 'items[1]'],
    ['"items": [{"quantity": 2.0}]', '"quantity"'],
    ['"createdAt": "yesterday"', '"createdAt"'],
    ['"createdAt": 1741165620000', '"createdAt"'],
    ['"createdAt": null, "created_at": "soon"', '"created_at"'],
    ['"acceptedAt": "2025-02-30T10:00:00Z"', '"acceptedAt"'],
    ['"cancelled_at": true', '"cancelled_at"'],
    ['"customerName": 5', '"customerName"'],
    ['"customer_phone": 9876543210', '"customer_phone"'],
  ])('rejects %s naming %s', (members, named) => {
    expect(() => order(members)).toThrow(FormatError);
    expect(() => order(members)).toThrow(named);
  });

  // Object.isFrozen looks at one level only, so the order, its list and a line in it are each
  // asked.
  it('is immutable, lines included', () => {
    const read = order('"items": [{"itemName": "Tea"}]');
    expect(Object.isFrozen(read)).toBe(true);
    expect(Object.isFrozen(read.items)).toBe(true);
    expect(Object.isFrozen(read.items[0])).toBe(true);
  });
});

describe('OrderItemData.fromJson', () => {
  // toMatchObject compares just the fields a row names, so the others may hold their defaults. In
  // the "8O" row the last character is a letter, which makes the price unreadable text and
  // therefore 0. The largest signed 64-bit integer must come through digit for digit, which a
  // plain number could not do beyond 2^53.
  it.each([
    ['', { itemName: '', itemPrice: 0, quantity: 0n }],
    ['"itemName": "Tea", "item_name": "Chai"', { itemName: 'Tea' }],
    ['"itemName": null, "item_name": "Chai"', { itemName: 'Chai' }],
    ['"itemPrice": null, "item_price": "80"', { itemPrice: 80 }],
    ['"itemPrice": 80, "item_price": 90', { itemPrice: 80 }],
    ['"itemPrice": "8O"', { itemPrice: 0 }],
    ['"quantity": 3', { quantity: 3n }],
    ['"quantity": 9223372036854775807', { quantity: 9223372036854775807n }],
    ['"quantity": null', { quantity: 0n }],
  ])('reads {%s}', (members, expected) => {
    expect(item(members)).toMatchObject(expected);
  });

  // A quantity must be written as a plain integer: 1e2 is refused although it equals 100, as is a
  // value one above the signed 64-bit limit.
  it.each([
    '"quantity": 2.0',
    '"quantity": "2"',
    '"quantity": 1e2',
    '"quantity": 9223372036854775808',
    '"itemPrice": false',
    '"item_name": 1',
  ])('rejects {%s}', (members) => {
    expect(() => item(members)).toThrow(FormatError);
  });

  // The encoder writes a number with a decimal part and a bigint without one, so 20 becomes 20.0
  // and 2n becomes 2. Turning the quantity into a number before writing would change the JSON.
  it('writes itemName, itemPrice as a real and quantity as an integer', () => {
    expect(encodeJson(item('"item_name": "Tea", "item_price": 20, "quantity": 2').toJson())).toBe(
      '{"itemName":"Tea","itemPrice":20.0,"quantity":2,"note":null,"options":[]}',
    );
  });
});

describe('what the guest and the kitchen add to an order', () => {
  it('reads the notes, the ready time and the cancel reason', () => {
    const read = order(
      '"id": "o1", "note": "Birthday", "readyAt": "2025-03-05T09:22:00Z", "cancelReason": "sold_out", "cancelMessage": "Sorry", "items": [{"itemName": "Dal", "quantity": 1, "note": "no onions"}, {"itemName": "Naan", "quantity": 2, "note": null}]',
    );
    expect(read).toMatchObject({
      note: 'Birthday',
      cancelReason: 'sold_out',
      cancelMessage: 'Sorry',
    });
    expect(read.readyAt?.toIsoString()).toBe('2025-03-05T09:22:00.000Z');
    expect(read.items.map((line) => line.note)).toEqual(['no onions', null]);
    // The snake-case key works for the ready time too, and without a zone the time is local.
    expect(order('"ready_at": "2025-03-05 09:22:00"').readyAt?.isUtc).toBe(false);
  });

  // Optional does not mean lenient: these fields may be missing or null, but a value of the wrong
  // type still fails the order, even inside one of its lines.
  it.each([
    '"note": 5',
    '"readyAt": "soon"',
    '"cancelReason": true',
    '"cancelMessage": {}',
    '"items": [{"itemName": "Dal", "note": ["no onions"]}]',
  ])('rejects {%s}', (members) => {
    expect(() => order(members)).toThrow(FormatError);
  });
});

describe('OrderData.toJson', () => {
  // Comparing the encoded text, not the object, fixes the order of the keys as well. The input
  // mixes in snake-case keys that must come out in camel case. Times keep their precision and
  // their zone: the microsecond in .000001Z survives, and the accepted time, read without a zone,
  // is written without a "Z".
  it('writes camel-case keys in order, absent values as null', () => {
    const read = order(
      '"id": "o1", "order_ref": "A-12", "total": "249.50", "table_display_name": "Patio", "created_at": "2025-03-05T09:07:00.000001Z", "accepted_at": "2025-03-05T09:07:00.120", "items": [{"item_name": "Tea", "quantity": 1}]',
    );
    expect(encodeJson(read.toJson())).toBe(
      '{"id":"o1","orderRef":"A-12","status":"pending","total":249.5,"tableDisplayName":"Patio",' +
        '"items":[{"itemName":"Tea","itemPrice":0.0,"quantity":1,"note":null,"options":[]}],' +
        '"createdAt":"2025-03-05T09:07:00.000001Z","acceptedAt":"2025-03-05T09:07:00.120",' +
        '"completedAt":null,"paymentReceivedAt":null,"cancelledAt":null,' +
        '"customerName":null,"customerPhone":null,' +
        '"note":null,"readyAt":null,"cancelReason":null,"cancelMessage":null}',
    );
  });

  // One time has a zone and another has none, so both kinds must survive the way out and back.
  it('reads its own written form back to the same order', () => {
    const original = order(
      '"id": "o1", "orderRef": "A", "status": "accepted", "total": 10.5, "createdAt": "2025-03-05T09:07:00Z", "completedAt": "2025-03-05T10:00:00", "customerName": "Asha", "customerPhone": "98", "note": "Window", "readyAt": "2025-03-05T09:30:00Z", "cancelReason": "other", "cancelMessage": "Sorry", "items": [{"itemName": "Tea", "itemPrice": 10.5, "quantity": 1, "note": "hot"}]',
    );
    expect(OrderData.fromJson(original.toJson())).toEqual(original);
  });
});

describe('OrderListResponse.fromJson', () => {
  const THREE = `[${orderText('a')}, ${orderText('b')}, ${orderText('c')}]`;

  // The last column is the expected total. A bare list counts itself, giving 3, but a page object
  // without a total gives 0 even though three orders were read; the total is not worked out from
  // the list. A null "totalCount" is skipped, so "total": 8 is used. "orders" wins over "items"
  // unless it is null.
  it.each<[string, string, bigint]>([
    ['data is a list', `{"data": ${THREE}}`, 3n],
    ['orders with totalCount', `{"data": {"orders": ${THREE}, "totalCount": 40}}`, 40n],
    ['items with total', `{"data": {"items": ${THREE}, "total": 57}}`, 57n],
    ['orders null beside items', `{"data": {"orders": null, "items": ${THREE}}}`, 0n],
    ['orders before items', `{"data": {"orders": ${THREE}, "items": []}}`, 0n],
    ['total_count', `{"data": {"orders": ${THREE}, "total_count": 9}}`, 9n],
    [
      'totalCount before total_count and total',
      `{"data": {"orders": ${THREE}, "total": 1, "total_count": 2, "totalCount": 3}}`,
      3n,
    ],
    ['totalCount null', `{"data": {"orders": ${THREE}, "totalCount": null, "total": 8}}`, 8n],
    ['integer paging', `{"data": {"orders": ${THREE}, "page": 2, "pageSize": 20}}`, 0n],
    ['null paging', `{"data": {"orders": ${THREE}, "page": null, "pageSize": null}}`, 0n],
  ])('reads three orders when %s', (_case, body, totalCount) => {
    const page = OrderListResponse.fromJson(jsonObject(body));
    expect(page.orders.map((read) => read.id)).toEqual(['a', 'b', 'c']);
    expect(page.totalCount).toBe(totalCount);
  });

  // An answer without any list is an empty page, not an error; the body is typed as any JSON value
  // because it may be bare text.
  it.each<[string, JsonValue]>([
    ['an empty body', {}],
    ['data null', jsonObject('{"data": null}')],
    ['data a string', jsonObject('{"data": "none"}')],
    ['data a number', jsonObject('{"data": 3}')],
    ['data an empty object', jsonObject('{"data": {}}')],
    ['orders and items missing', jsonObject('{"data": {"totalCount": 0}}')],
    ['a body that is text', 'Bad gateway'],
  ])('reads no orders from %s', (_case, body) => {
    const page = OrderListResponse.fromJson(body);
    expect(page.orders).toEqual([]);
    expect(page.totalCount).toBe(0n);
  });

  // A single bad element, or a bad line inside one order, fails the whole page, so no order is
  // dropped silently. A page number or size is checked as well, and 20.0 does not pass for an
  // integer.
  it.each([
    ['page as text', `{"data": {"orders": [], "page": "1"}}`],
    ['pageSize as a real', `{"data": {"orders": [], "pageSize": 20.0}}`],
    ['page_size as text', `{"data": {"orders": [], "page_size": "20"}}`],
    ['totalCount as a real', `{"data": {"orders": [], "totalCount": 3.0}}`],
    ['totalCount as text', `{"data": {"orders": [], "totalCount": "3"}}`],
    ['total beyond 64 bits', `{"data": {"orders": [], "total": 9223372036854775808}}`],
    ['orders as an object', `{"data": {"orders": {}}}`],
    ['items as text', `{"data": {"items": "none"}}`],
    ['an element that is no object', `{"data": [${orderText('a')}, "b"]}`],
    ['one bad order', `{"data": {"orders": [${orderText('a')}, {"id": 2}]}}`],
    ['one bad line', `{"data": [{"id": "a", "items": [{"quantity": 1.5}]}]}`],
  ])('fails the whole page for %s', (_case, body) => {
    expect(() => OrderListResponse.fromJson(jsonObject(body))).toThrow(FormatError);
  });

  // The message carries the path to the value: the second order has index 1, followed by the key
  // that failed.
  it('names where in the page a bad value stands', () => {
    const body = jsonObject(`{"data": {"orders": [${orderText('a')}, {"total": true}]}}`);
    expect(() => OrderListResponse.fromJson(body)).toThrow('orders[1]: "total"');
  });

  it('holds a frozen list', () => {
    const page = OrderListResponse.fromJson(jsonObject(`{"data": ${THREE}}`));
    expect(Object.isFrozen(page.orders)).toBe(true);
    expect(page.orders[0]?.createdAt).toEqual(DateTime.parse('2025-03-05T09:07:00Z'));
  });
});
