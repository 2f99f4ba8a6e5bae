/*
 * Runs two server instances on one database and sends them competing requests, to show that the
 * rules hold across instances and not just within one. Most tests start a burst with Promise.all,
 * spread it over both instances by index, and then count the statuses: one request wins and the
 * rest get a 409. The first group shares a pair of instances and makes a new owner where it needs
 * data, so its tests don't disturb one another. The sign-in group starts a new pair per test,
 * because its limits differ and attempts add up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  addTable,
  dataOf,
  failureMessage,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  placeRestaurantOrder,
  profile,
  signUp,
  textAt,
} from './test/fixtures.ts';
import { closeAll, instancesOnOneDatabase } from './test/instances.ts';
import type { TestServer } from './test/test_server.ts';

/**
 * An even number, so that both instances get the same share of a burst, here four requests each.
 */
const RACERS = 8;

describe('instances on one database', () => {
  let servers: [TestServer, TestServer];
  // Even indexes go to the first instance and odd ones to the second.
  const either = (index: number): TestServer => servers[index % 2] ?? servers[0];
  beforeAll(async () => {
    servers = await instancesOnOneDatabase();
  });
  afterAll(() => closeAll(servers));

  // The menu is written through the first instance and the order is placed through the second, so
  // this already needs both to see the same data.
  async function orderOnMenu(): Promise<{ token: string; orderId: string }> {
    const owner = await ownerWithRestaurant(servers[0]);
    const categoryId = await addCategory(servers[0], owner.token, 'Mains');
    const itemId = await addItem(servers[0], owner.token, categoryId, {
      name: 'Thali',
      price: 250,
    });
    const orderId = await placeRestaurantOrder(servers[1], owner.restaurantToken, [
      { itemId, quantity: 1 },
    ]);
    return { token: owner.token, orderId };
  }

  // Hands back the answer without checking it, since a 409 is an expected result for the losers of
  // a race.
  const changeStatus = (index: number, token: string, orderId: string, status: string) =>
    either(index).request('PATCH', `/api/owner/orders/${orderId}/status`, {
      token,
      body: { status },
    });

  it('applies a state change once when both take it at the same moment', async () => {
    const { token, orderId } = await orderOnMenu();
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, index) => changeStatus(index, token, orderId, 'accepted')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    // One 200 and seven 409. The default sort compares as text, which for three-digit codes gives
    // the numeric order.
    expect(statuses).toEqual([200, ...Array<number>(RACERS - 1).fill(409)]);
    const stamps = answers
      .filter((answer) => answer.status === 200)
      .map((answer) => textAt(objectAt(dataOf(answer), 'order'), 'acceptedAt'));
    // Reads through the second instance whichever one won. Finding the winner's acceptedAt there
    // shows that no losing request has overwritten the time.
    const read = await either(1).request('GET', '/api/owner/orders?status=accepted', { token });
    expect(read.text).toContain(stamps[0]);
  });

  it('lets only one of two final steps win', async () => {
    const { token, orderId } = await orderOnMenu();
    // The order has to pass through both states, one after the other, before the race for the
    // final step can begin.
    for (const status of ['accepted', 'completed']) {
      expect((await changeStatus(0, token, orderId, status)).status).toBe(200);
    }
    // Even indexes ask the first instance for payment_received and odd ones ask the second for
    // cancelled, so the two instances pull in different directions.
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, index) =>
        changeStatus(index, token, orderId, index % 2 === 0 ? 'payment_received' : 'cancelled'),
      ),
    );
    const won = answers.filter((answer) => answer.status === 200);
    expect(won).toHaveLength(1);
    const [winner] = won;
    // The length check above has already failed the test in this case; the throw narrows the type
    // for the lines below.
    if (winner === undefined) throw new Error('no change was applied');
    const final = textAt(objectAt(dataOf(winner), 'order'), 'status');
    const list = await either(0).request('GET', `/api/owner/orders?status=${final}`, { token });
    // The restaurant is new and has a single order, so the winner's state must list exactly one.
    // The count is a bigint, hence 1n.
    expect(dataOf(list)).toMatchObject({ totalCount: 1n });
  });

  it('numbers guest orders placed on both at once without a gap or a twin', async () => {
    const owner = await ownerWithRestaurant(servers[0]);
    const categoryId = await addCategory(servers[0], owner.token, 'Mains');
    const itemId = await addItem(servers[0], owner.token, categoryId, { name: 'Dosa', price: 90 });
    const answers = await Promise.all(
      Array.from({ length: RACERS * 2 }, (_, index) =>
        either(index).request('POST', '/api/public/orders', {
          body: { restaurantToken: owner.restaurantToken, items: [{ itemId, quantity: 1 }] },
        }),
      ),
    );
    const refs = answers.map((answer) => textAt(objectAt(dataOf(answer), 'order'), 'orderRef'));
    // Sixteen orders must give ORD-1001 to ORD-1016. Answers may be numbered in any order, so the
    // references are sorted first; sorting as text works because all the numbers have four digits.
    expect(refs.sort()).toEqual(
      Array.from({ length: RACERS * 2 }, (_, index) => `ORD-${String(1001 + index)}`),
    );
  });

  it('keeps one restaurant per owner when the profile is sent to both', async () => {
    const owner = await signUp(servers[0]);
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, index) =>
        either(index).request('POST', '/api/owner/restaurant', {
          token: owner.token,
          body: profile,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    // The losers must get the same message as an owner who sends a second profile later, not a raw
    // database error.
    for (const answer of answers.filter((each) => each.status !== 201)) {
      expect(failureMessage(answer, 409)).toBe(
        'A restaurant profile already exists. Update it instead.',
      );
    }
  });

  it('makes one account of sign-ups with the same address on both', async () => {
    // All eight requests carry this same body, so the address alone decides which of them can
    // succeed.
    const body = { name: 'Twin', email: 'twin@example.test', password: 'secret-password' };
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, index) =>
        either(index).request('POST', '/api/auth/register', { body }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    for (const answer of answers.filter((each) => each.status !== 201)) {
      expect(failureMessage(answer, 409)).toBe('An account with this email already exists.');
    }
  });

  it('answers a guest order meeting the removal of its item, category or table without a 500', async () => {
    const statuses: number[] = [];
    // Which request comes first is left to chance, so the race is repeated: 30 rounds over three
    // kinds of removal give ten tries for each. A new owner per round keeps a removal from
    // affecting the next one.
    for (let round = 0; round < 30; round += 1) {
      const owner = await ownerWithRestaurant(servers[0]);
      const categoryId = await addCategory(servers[0], owner.token, 'Mains');
      const itemId = await addItem(servers[0], owner.token, categoryId, { name: 'Dal', price: 90 });
      const table = await addTable(servers[0], owner.token, 'Patio');
      const removed = [
        `/api/owner/items/${itemId}`,
        `/api/owner/categories/${categoryId}`,
        `/api/owner/tables/${textAt(table, 'id')}`,
      ][round % 3];
      // The order and the new item go to the second instance while the first one deletes. The new
      // item names the same category, so it can lose its parent in the middle of the request.
      const answers = await Promise.all([
        placeOrder(servers[1], {
          tableToken: textAt(table, 'tableToken'),
          items: [{ itemId, quantity: 1 }],
        }),
        servers[0].request('DELETE', removed ?? '', { token: owner.token }),
        servers[1].request('POST', '/api/owner/items', {
          token: owner.token,
          body: { categoryId, name: 'Vada', price: 40, badge: 'veg', description: null },
        }),
      ]);
      statuses.push(...answers.map((answer) => answer.status));
    }
    // Any status below 500 will do, because either side may win; the order can be accepted or
    // refused.
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
  });

  it('refuses an unknown guest order on either', async () => {
    const answer = await placeOrder(either(1), {
      restaurantToken: 'no-such-code',
      items: [{ itemId: '1', quantity: 1 }],
    });
    expect(answer.status).toBe(404);
  });
});

describe('sign-in attempts on instances on one database', () => {
  it('count together, so a second instance is no way around the limit', async () => {
    const servers = await instancesOnOneDatabase({ authRateLimitPerMinute: 3 });
    try {
      const attempt = (index: number) =>
        (servers[index % 2] ?? servers[0]).request('POST', '/api/auth/login', {
          body: { email: 'x@y.test', password: 'wrong-password' },
        });
      // Indexes 0, 1 and 2 go to the first, second and first instance, which uses up the limit of
      // three.
      for (const index of [0, 1, 2]) expect((await attempt(index)).status).toBe(401);
      // This goes to the second instance, which has itself seen one attempt so far. It can refuse
      // just because the count is shared.
      expect(failureMessage(await attempt(3), 429)).toMatch(/^Too many attempts/);
      expect((await attempt(4)).status).toBe(429);
    } finally {
      await closeAll(servers);
    }
  });

  it('against one account, sent at once, let only the allowed number through', async () => {
    const servers = await instancesOnOneDatabase({ loginFailuresPerAccount: 3 });
    try {
      const owner = await signUp(servers[0]);
      const answers = await Promise.all(
        Array.from({ length: RACERS }, (_, index) =>
          (servers[index % 2] ?? servers[0]).request('POST', '/api/auth/login', {
            body: { email: owner.email, password: 'wrong-password' },
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      // Three wrong passwords are answered as such and the other five are refused, even though all
      // eight were sent before any answer came back.
      expect(statuses).toEqual([401, 401, 401, ...Array<number>(RACERS - 3).fill(429)]);
    } finally {
      await closeAll(servers);
    }
  });

  it('start again once the minute is over', async () => {
    let now = new Date(2026, 0, 1, 12, 0);
    const servers = await instancesOnOneDatabase({ authRateLimitPerMinute: 1, clock: () => now });
    try {
      const attempt = (server: TestServer) =>
        server.request('POST', '/api/auth/login', {
          body: { email: 'x@y.test', password: 'wrong-password' },
        });
      expect((await attempt(servers[0])).status).toBe(401);
      expect((await attempt(servers[1])).status).toBe(429);
      // 61 seconds, to be just past the minute. The instance that refused a moment ago must now
      // check the password again.
      now = new Date(now.getTime() + 61_000);
      expect((await attempt(servers[1])).status).toBe(401);
    } finally {
      await closeAll(servers);
    }
  });
});
