/*
 * Drives the server over HTTP to check what a guest can follow of a placed order and what the
 * owner's accept, delay and cancel do to it. All but the last test build their own restaurant
 * through venue(), place orders as a guest and then read the same order from both sides:
 * guestOrder by the guest token, ownerOrder by the order id. They share one server and its
 * database but no restaurant, so one test's orders never show in another's lists. The limit on
 * look-ups counts per address instead, which is why the last test starts a second server.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.ts';
import { openEventStream, type EventStreamClient } from '../test/event_stream_client.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  textAt,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { queryDatabase } from '../test/test_server.ts';

const server = serverForFile();

/** An owner with one dish; `order` places a guest order of it and returns its answer. */
async function venue() {
  const owner = await ownerWithRestaurant(server);
  const category = await addCategory(server, owner.token, 'Mains');
  // The price comes back in later checks: one Dal makes the totalAmount of 120n.
  const dal = await addItem(server, owner.token, category, { name: 'Dal', price: 120 });
  // `extra` is spread last, so a test can replace any default, the items included, or add a note.
  const order = async (extra: Record<string, unknown> = {}) => {
    const answer = await placeOrder(server, {
      restaurantToken: owner.restaurantToken,
      items: [{ itemId: dal, quantity: 1 }],
      customerName: 'Asha',
      customerPhone: '98450 12345',
      ...extra,
    });
    const placed = objectAt(dataOf(answer), 'order');
    return { id: textAt(placed, 'id'), ref: textAt(placed, 'orderRef'), placed };
  };
  // Places the default order and keeps what names it: the id for the owner's routes and the guest
  // token for the guest's.
  const placed = async () => {
    const { id, ref, placed: answer } = await order();
    return { id, ref, guestToken: textAt(answer, 'guestToken') };
  };
  return { ...owner, dal, order, placed };
}

/**
 * Sends no session token: the guest token in the path is all that opens the order.
 */
const guestView = (guestToken: string) => server.request('GET', `/api/public/orders/${guestToken}`);

/**
 * Asks again on each call, so a test sees what the guest would see after the owner's latest
 * change.
 */
const guestOrder = async (guestToken: string) =>
  objectAt(dataOf(await guestView(guestToken)), 'order');

/**
 * Searches the owner's list for the order. A page of 100 holds the few orders a test places, and a
 * missing one throws with its id, where returning undefined would blur the cause in the caller's
 * check.
 */
const ownerOrder = async (token: string, id: string) => {
  const list = dataOf(await server.request('GET', '/api/owner/orders?pageSize=100', { token }));
  const found = listAt(list, 'orders').find((order) => order['id'] === id);
  if (found === undefined) throw new Error(`order ${id} is not listed`);
  return found;
};

/**
 * `body` is added to the status, so a caller can pass prepMinutes; without it the server has to
 * choose the time itself.
 */
const accept = (token: string, id: string, body: Record<string, unknown> = {}) =>
  server.request('PATCH', `/api/owner/orders/${id}/status`, {
    token,
    body: { status: 'accepted', ...body },
  });

/**
 * Milliseconds divided by 60,000: from 12:00 to 12:15 is 900,000, which gives 15. A null or
 * missing time is turned into text that is no date, so the result is NaN and equals no expected
 * number of minutes.
 */
const minutesBetween = (from: unknown, to: unknown) =>
  (Date.parse(String(to)) - Date.parse(String(from))) / 60_000;

describe('notes', () => {
  it('keeps line and order notes, trimmed, for the owner and the guest', async () => {
    const place = await venue();
    // Four lines go in and two come out. ' no onions ' trims to the note of the third line, so
    // those add up to 1 + 1 = 2. The zero-width space with a blank counts as no note and joins the
    // line of two: 2 + 1 = 3.
    const { id, placed } = await place.order({
      items: [
        { itemId: place.dal, quantity: 1, note: ' no onions ' },
        { itemId: place.dal, quantity: 2 },
        { itemId: place.dal, quantity: 1, note: 'no onions' },
        { itemId: place.dal, quantity: 1, note: '\u200B ' },
      ],
      note: 'Birthday, please bring a candle',
    });
    // Reduces an order to pairs of quantity and note, so one check fits the placing answer, the
    // owner's list and the guest's view, whose other fields differ. Whole numbers are read as
    // bigint, hence 2n and 3n.
    const lines = (order: typeof placed) =>
      listAt(order, 'items').map((line) => [line['quantity'], line['note']]);
    // Lines of one dish merge only when their notes agree; an invisible note is no note.
    expect(lines(placed)).toEqual([
      [2n, 'no onions'],
      [3n, null],
    ]);
    expect(placed['note']).toBe('Birthday, please bring a candle');
    const owner = await ownerOrder(place.token, id);
    expect(lines(owner)).toEqual(lines(placed));
    expect(owner['note']).toBe('Birthday, please bring a candle');
    const guest = await guestOrder(textAt(placed, 'guestToken'));
    expect(lines(guest)).toEqual(lines(placed));
  });

  // The length cases go over by exactly one character, 141 for 140 and 201 for 200. `note` is
  // typed unknown so that a number can be sent as well, and each expected text is only a part of
  // the message.
  it.each<[string, { lineNote?: string; note?: unknown }, string]>([
    [
      'a line note over 140 characters',
      { lineNote: 'x'.repeat(141) },
      'Items [0] note must be 140',
    ],
    [
      'a line note with a line break',
      { lineNote: 'no\nonions' },
      'Items [0] note must be one line',
    ],
    ['a line note with a bell', { lineNote: 'no\u0007' }, 'Items [0] note must be one line'],
    ['an order note over 200 characters', { note: 'y'.repeat(201) }, 'Note must be 200'],
    ['an order note with a tab', { note: 'a\tb' }, 'Note must be one line'],
    ['a lone surrogate', { note: 'a\uD800' }, 'Note contains a character'],
    ['a note that is a number', { note: 5 }, 'Note must be a text'],
  ])('refuses %s with 400 and places nothing', async (_case, { lineNote, note }, message) => {
    const place = await venue();
    const line = { itemId: place.dal, quantity: 1 };
    // A case without a line note or an order note sends no such key at all, so each case varies a
    // single field.
    const answer = await placeOrder(server, {
      restaurantToken: place.restaurantToken,
      items: [lineNote === undefined ? line : { ...line, note: lineNote }],
      ...(note === undefined ? {} : { note }),
    });
    expect(failureMessage(answer, 400)).toContain(message);
    // The restaurant is new and had no orders, so a total of 0n shows that the refused request
    // stored none.
    const board = dataOf(await server.request('GET', '/api/owner/orders', { token: place.token }));
    expect(board['totalCount']).toBe(0n);
  });

  it('takes notes at their limits', async () => {
    const place = await venue();
    // The chilli takes two UTF-16 units, so 100 of them are 200 units but 400 bytes in UTF-8.
    // Limits counted in bytes would refuse both notes, as 'é' is also more than one byte.
    const { placed } = await place.order({
      items: [{ itemId: place.dal, quantity: 1, note: 'é'.repeat(140) }],
      note: '🌶'.repeat(100),
    });
    expect(listAt(placed, 'items')[0]?.['note']).toBe('é'.repeat(140));
  });
});

describe("the guest's key to the order", () => {
  it('is long, random, URL-safe and tied to nothing the order shows', async () => {
    const place = await venue();
    // Three orders of one restaurant, placed one after another, so that a part built from a
    // counter, the restaurant or the time would repeat between their keys.
    const orders = [await place.placed(), await place.placed(), await place.placed()];
    // Runs of 8 characters: two unrelated random texts share one about once in 10^12.
    const runs = (text: string) =>
      new Set(Array.from({ length: text.length - 7 }, (_, at) => text.slice(at, at + 8)));
    // Lists the runs of 8 characters found in both texts. Testing for equality would miss a key
    // that merely contains a piece of the other text. A text shorter than 8 has no runs and
    // therefore shares nothing.
    const shared = (one: string, other: string) => {
      const theirs = runs(other);
      return [...runs(one)].filter((run) => theirs.has(run));
    };
    // What a key might have been made from: the text hashed with SHA-256 or simply encoded, in hex
    // and in base64url. Without padding, an id such as '7' would encode to 2 characters and have
    // no run to compare; padded to 8 bytes it gives 11 in base64url and 16 in hex.
    const derived = (text: string) => [
      createHash('sha256').update(text).digest('hex'),
      createHash('sha256').update(text).digest('base64url'),
      Buffer.from(text.padEnd(8, ' ')).toString('base64url'),
      Buffer.from(text.padEnd(8, ' ')).toString('hex'),
    ];
    for (const { id, ref, guestToken } of orders) {
      expect(guestToken).toMatch(/^[A-Za-z0-9_-]+$/);
      // Measured after decoding, because a base64url character carries only six bits: 16 bytes are
      // 128 bits and need at least 22 characters.
      expect(Buffer.from(guestToken, 'base64url').length).toBeGreaterThanOrEqual(16);
      // The reference and the restaurant's token are compared as they stand, the id and the
      // reference also in their four derived forms.
      for (const form of [ref, place.restaurantToken, ...[id, ref].flatMap(derived)]) {
        expect(shared(guestToken, form)).toEqual([]);
      }
    }
    const [a, b, c] = orders.map((order) => order.guestToken);
    // All three pairs are compared, not just neighbours, so a piece that came back only in every
    // second key would show too.
    for (const [one = '', other = ''] of [
      [a, b],
      [b, c],
      [a, c],
    ]) {
      expect(shared(one, other)).toEqual([]);
    }
  });

  it('is stored only as its hash, and never shown to the owner', async () => {
    const place = await venue();
    const { id, guestToken } = await place.placed();
    // Reads the row itself, since the answers checked below must not carry the key in any form.
    // The id is text in the API and is passed to the query as a number.
    const rows = await queryDatabase<{ guest_token_hash: string }>(
      server.options,
      'SELECT guest_token_hash FROM orders WHERE id = ?',
      Number(id),
    );
    // Comparing the whole list checks two things at once: one row has this id, and its column
    // holds the hash of the very key the guest was given.
    expect(rows.map((row) => row.guest_token_hash)).toEqual([hashToken(guestToken)]);
    // The elements are awaited from top to bottom, so the order is listed while pending, then
    // accepted, then cancelled, and the history is read last. Moving a line changes the state the
    // later answers are taken in.
    const answers = [
      await server.request('GET', '/api/owner/orders', { token: place.token }),
      await accept(place.token, id),
      await server.request('POST', `/api/owner/orders/${id}/cancel`, { token: place.token }),
      await server.request('GET', '/api/owner/earnings/history', { token: place.token }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.text).not.toContain(guestToken);
      // Looks for the field's name as well, so a guestToken that is null or holds some other value
      // fails too.
      expect(answer.text).not.toContain('guestToken');
    }
  });
});

describe('GET /api/public/orders/:guestToken', () => {
  it("shows the guest their own order and nothing of the owner's or other guests'", async () => {
    const place = await venue();
    const mine = await place.order({ note: 'window seat' });
    // A second guest of the same restaurant, so there is someone else's name and phone that could
    // leak.
    await place.order({ customerName: 'Someone Else', customerPhone: '91234 56789' });
    const answer = await guestView(textAt(mine.placed, 'guestToken'));
    const order = objectAt(dataOf(answer), 'order');
    // The exact set of keys is compared, sorted on both sides because their order does not matter.
    // A field added to the guest's answer fails here until it is listed.
    expect(Object.keys(order).sort()).toEqual(
      [
        'orderRef',
        'status',
        'createdAt',
        'readyAt',
        'cancelReason',
        'cancelMessage',
        'tableName',
        'items',
        'note',
        'totalAmount',
      ].sort(),
    );
    expect(order).toMatchObject({
      orderRef: mine.ref,
      status: 'pending',
      readyAt: null,
      cancelReason: null,
      tableName: 'Restaurant QR',
      note: 'window seat',
      totalAmount: 120n,
    });
    // Lines are compared whole, so an extra field, such as the item's id, would fail.
    expect(listAt(order, 'items')).toEqual([
      { itemName: 'Dal', quantity: 1n, price: 120n, note: null },
    ]);
    // The raw text is searched, which finds a value under any key and at any depth. Only the first
    // half of each phone number is used, so it is found even if the space is taken out.
    for (const secret of [
      'Asha',
      '98450',
      'Someone Else',
      '91234',
      place.restaurantToken,
      place.email,
    ]) {
      expect(answer.text).not.toContain(secret);
    }
    // Searched with its quotes, as ids are text in the answers: a bare 1 would also be found
    // inside a total of 120 or a time.
    expect(answer.text).not.toContain(`"${mine.id}"`);
  });

  // Two cases depend on the order placed in the test and are marked here by undefined, for the
  // altered key, and by 'id', for the order's id.
  it.each([
    ['an unknown key', 'A'.repeat(32)],
    ['a key one character off', undefined],
    ['an order id', 'id'],
    ['a long key', 'x'.repeat(100)],
  ])('answers %s with 404 in the error form', async (_case, token) => {
    const place = await venue();
    const { id, guestToken } = await place.placed();
    // The last character becomes A, or B if it already is A, so the key differs in every case: one
    // ending in Q ends in A, one ending in A ends in B.
    const flipped = `${guestToken.slice(0, -1)}${guestToken.endsWith('A') ? 'B' : 'A'}`;
    const asked = token === undefined ? flipped : token === 'id' ? id : token;
    // One message for all cases, so the answer does not tell a key of the wrong shape from one
    // that fits no order.
    expect(failureMessage(await guestView(asked), 404)).toBe('Order not found.');
  });
});

describe('preparation time', () => {
  // After the title come the accept body, the restaurant's default to set first and the minutes
  // expected. With undefined nothing is set and the starting default of 15 applies; minutes given
  // on accept win, so 10 over a default of 25 gives 10.
  it.each([
    ['the default of 15 minutes', {}, undefined, 15],
    ['the minutes the owner gives', { prepMinutes: 40 }, undefined, 40],
    ['the least', { prepMinutes: 5 }, undefined, 5],
    ['the most', { prepMinutes: 120 }, undefined, 120],
    ["the restaurant's own default", {}, 25, 25],
    ['the given minutes over the default', { prepMinutes: 10 }, 25, 10],
  ])('sets the ready time on accept from %s', async (_case, body, restaurantDefault, minutes) => {
    const place = await venue();
    if (restaurantDefault !== undefined) {
      const set = await server.request('PATCH', '/api/owner/settings/prep-time', {
        token: place.token,
        body: { defaultPrepMinutes: restaurantDefault },
      });
      // The new default is answered twice, by itself and within the restaurant, and both must
      // agree.
      expect(dataOf(set)).toMatchObject({
        defaultPrepMinutes: BigInt(restaurantDefault),
        restaurant: { defaultPrepMinutes: BigInt(restaurantDefault) },
      });
    }
    const { id, guestToken } = await place.placed();
    const accepted = objectAt(dataOf(await accept(place.token, id, body)), 'order');
    // Both times come from the same answer and the ready time counts from acceptedAt, so the
    // difference is exact however long the request took: accepted at 12:00:07 with 40 minutes is
    // ready at 12:40:07.
    expect(minutesBetween(accepted['acceptedAt'], accepted['readyAt'])).toBe(minutes);
    expect((await guestOrder(guestToken))['readyAt']).toBe(accepted['readyAt']);
  });

  it('shows the default in the restaurant answer', async () => {
    const place = await venue();
    const answer = await server.request('GET', '/api/owner/restaurant', { token: place.token });
    // No setting was changed before, so this is the value a new restaurant starts with.
    expect(objectAt(dataOf(answer), 'restaurant')['defaultPrepMinutes']).toBe(15n);
  });

  // 4 and 121 lie one outside the range, 12.5 is inside it but not whole, and '20' shows that a
  // text is not turned into a number.
  it.each([
    [{ status: 'accepted', prepMinutes: 4 }, 'Prep minutes must be at least 5'],
    [{ status: 'accepted', prepMinutes: 121 }, 'Prep minutes cannot exceed 120'],
    [{ status: 'accepted', prepMinutes: 12.5 }, 'Prep minutes must be a whole number'],
    [{ status: 'accepted', prepMinutes: '20' }, 'Prep minutes must be a whole number'],
    [{ status: 'cancelled', prepMinutes: 20 }, 'Prep minutes go only with accepting'],
  ])('refuses %j with 400 and leaves the order pending', async (body, message) => {
    const place = await venue();
    const { id } = await place.placed();
    const answer = await server.request('PATCH', `/api/owner/orders/${id}/status`, {
      token: place.token,
      body,
    });
    expect(failureMessage(answer, 400)).toContain(message);
    // In the last case both the status and the 20 minutes are valid by themselves. The order still
    // being pending shows that the request is refused whole, not carried out without its minutes.
    expect(await ownerOrder(place.token, id)).toMatchObject({ status: 'pending', readyAt: null });
  });

  // The default has the same range of 5 to 120 as the minutes given on accept.
  it.each([4, 121, 30.5])('refuses a default of %s minutes with 400', async (minutes) => {
    const place = await venue();
    const answer = await server.request('PATCH', '/api/owner/settings/prep-time', {
      token: place.token,
      body: { defaultPrepMinutes: minutes },
    });
    failureMessage(answer, 400);
    const restaurant = await server.request('GET', '/api/owner/restaurant', { token: place.token });
    expect(objectAt(dataOf(restaurant), 'restaurant')['defaultPrepMinutes']).toBe(15n);
  });
});

describe('POST /api/owner/orders/:id/delay', () => {
  // `body` is unknown so that the refusal cases can send an empty object or a wrong number.
  const delay = (token: string, id: string, body: unknown) =>
    server.request('POST', `/api/owner/orders/${id}/delay`, { token, body });

  it('moves the ready time later, while accepted and once completed', async () => {
    const place = await venue();
    const { id, guestToken } = await place.placed();
    const accepted = objectAt(dataOf(await accept(place.token, id, { prepMinutes: 20 })), 'order');
    // 5 and, further down, 60 are the least and the most one delay may add.
    const first = objectAt(dataOf(await delay(place.token, id, { minutes: 5 })), 'order');
    expect(minutesBetween(accepted['readyAt'], first['readyAt'])).toBe(5);
    await server.request('PATCH', `/api/owner/orders/${id}/status`, {
      token: place.token,
      body: { status: 'completed' },
    });
    const second = objectAt(dataOf(await delay(place.token, id, { minutes: 60 })), 'order');
    // A delay adds to the current ready time, not to the first one: 5 + 60 = 65 minutes after the
    // accept's. Counted from the first time it would be 60.
    expect(minutesBetween(accepted['readyAt'], second['readyAt'])).toBe(65);
    expect((await guestOrder(guestToken))['readyAt']).toBe(second['readyAt']);
  });

  // Each case lists the steps that bring a new order into its state; pending needs none. 'accept'
  // and 'cancel' are calls of their own, and other words are sent as the status itself.
  it.each([
    ['pending', []],
    ['cancelled', ['accept', 'cancel']],
    ['paid', ['accept', 'completed', 'payment_received']],
  ])('refuses an order that is %s with 409', async (_case, steps) => {
    const place = await venue();
    const { id } = await place.placed();
    for (const step of steps) {
      const answer =
        step === 'accept'
          ? await accept(place.token, id)
          : step === 'cancel'
            ? await server.request('POST', `/api/owner/orders/${id}/cancel`, { token: place.token })
            : await server.request('PATCH', `/api/owner/orders/${id}/status`, {
                token: place.token,
                body: { status: step },
              });
      // A step that failed would leave the order in another state, and the 409 below could then
      // have the wrong cause.
      expect(answer.status).toBe(200);
    }
    // The whole order is kept for comparison, since a refused delay must leave every field of it
    // alone, not just the ready time.
    const before = await ownerOrder(place.token, id);
    expect(failureMessage(await delay(place.token, id, { minutes: 10 }), 409)).toMatch(
      /has no ready time to move/,
    );
    expect(await ownerOrder(place.token, id)).toEqual(before);
  });

  it.each([
    [{ minutes: 4 }, 'Minutes must be at least 5'],
    [{ minutes: 61 }, 'Minutes cannot exceed 60'],
    [{}, 'Minutes is required'],
    [{ minutes: 7.5 }, 'Minutes must be a whole number'],
  ])('refuses %j with 400', async (body, message) => {
    const place = await venue();
    const { id } = await place.placed();
    // Accepted first, because a pending order is refused with 409 whatever the body says.
    const accepted = objectAt(dataOf(await accept(place.token, id)), 'order');
    expect(failureMessage(await delay(place.token, id, body), 400)).toContain(message);
    expect((await ownerOrder(place.token, id))['readyAt']).toBe(accepted['readyAt']);
  });

  it("answers 404 for another owner's order", async () => {
    const place = await venue();
    const other = await ownerWithRestaurant(server);
    const { id } = await place.placed();
    // In this state its own owner could delay the order, so the 404 comes from who is asking.
    await accept(place.token, id);
    failureMessage(await delay(other.token, id, { minutes: 5 }), 404);
  });
});

describe('cancel reasons', () => {
  // Without `body` the request carries none, which is one of the cases below.
  const cancel = (token: string, id: string, body?: unknown) =>
    server.request('POST', `/api/owner/orders/${id}/cancel`, { token, body });

  it.each(['sold_out', 'closing', 'too_busy', 'other'])(
    'tells owner and guest the reason %s and the message',
    async (reason) => {
      const place = await venue();
      const { id, guestToken } = await place.placed();
      // The order is cancelled straight from pending, and the blanks around the message must be
      // gone on both sides.
      const cancelled = objectAt(
        dataOf(await cancel(place.token, id, { reason, message: '  Sorry, back tomorrow ' })),
        'order',
      );
      expect(cancelled).toMatchObject({
        status: 'cancelled',
        cancelReason: reason,
        cancelMessage: 'Sorry, back tomorrow',
      });
      expect(await guestOrder(guestToken)).toMatchObject({
        status: 'cancelled',
        cancelReason: reason,
        cancelMessage: 'Sorry, back tomorrow',
      });
    },
  );

  // No body, an empty one and explicit nulls mean the same: the order is cancelled and both fields
  // stay null.
  it.each([undefined, {}, { reason: null, message: null }])(
    'cancels without a reason when given %j',
    async (body) => {
      const place = await venue();
      const { id } = await place.placed();
      const cancelled = objectAt(dataOf(await cancel(place.token, id, body)), 'order');
      expect(cancelled).toMatchObject({
        status: 'cancelled',
        cancelReason: null,
        cancelMessage: null,
      });
    },
  );

  // 'other' is a valid reason, so in the last two cases only the message can be refused.
  it.each([
    [{ reason: 'rain' }, 'Reason must be one of'],
    [{ reason: 'other', message: 'm'.repeat(201) }, 'Message must be 200'],
    [{ reason: 'other', message: 'two\nlines' }, 'Message must be one line'],
  ])('refuses %j with 400 and leaves the order as it was', async (body, message) => {
    const place = await venue();
    const { id } = await place.placed();
    expect(failureMessage(await cancel(place.token, id, body), 400)).toContain(message);
    expect(await ownerOrder(place.token, id)).toMatchObject({
      status: 'pending',
      cancelReason: null,
    });
  });
});

describe("the owner's live stream", () => {
  // Held outside the test so that afterAll can close the stream even when a check in the test
  // throws.
  let live: EventStreamClient | undefined;
  afterAll(() => live?.close());

  it('hears an accept with its time, a delay and a cancel with its reason', async () => {
    const place = await venue();
    const { id } = await place.placed();
    // Opened after the order is placed, so the events read below begin with the accept.
    live = await openEventStream(server.baseUrl, place.token);
    await accept(place.token, id, { prepMinutes: 30 });
    await server.request('POST', `/api/owner/orders/${id}/delay`, {
      token: place.token,
      body: { minutes: 10 },
    });
    await server.request('POST', `/api/owner/orders/${id}/cancel`, {
      token: place.token,
      body: { reason: 'closing' },
    });
    // The three changes are made before the first event is read, and the events are expected in
    // the same order. A delay leaves the status as it is, so 'accepted' comes twice.
    for (const status of ['accepted', 'accepted', 'cancelled']) {
      await expect(live.nextOrderEvent()).resolves.toMatchObject({
        type: 'updated',
        orderId: id,
        status,
      });
    }
  });
});

describe('the limit per address', () => {
  // A server of its own: the looks of the other tests count against the same address.
  const fresh = serverForFile();

  it('answers 429 in the error form after 300 looks a minute', async () => {
    // A key that fits no order is enough, as look-ups that find nothing count towards the limit
    // too.
    const look = () => fresh.request('GET', `/api/public/orders/${'B'.repeat(32)}`);
    const statuses: number[] = [];
    // One after another, so the look after the loop is surely the 301st. All of them have to fall
    // within the same minute.
    for (let n = 0; n < 300; n += 1) statuses.push((await look()).status);
    // As a set, a single other status among the 300 would show. It also proves that the limit does
    // not bite early.
    expect(new Set(statuses)).toEqual(new Set([404]));
    expect(failureMessage(await look(), 429)).toMatch(/^Too many attempts/);
  });
});
