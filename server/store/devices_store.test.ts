/*
 * Checks who holds a device token and which tokens survive the per-owner limit, against a test
 * database opened anew for each test. The stores read the time from a variable the tests move by
 * hand, so the order of registrations is fixed by the test and not by how fast it runs. Owners and
 * sessions are made through the stores first, and devices are then registered under them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../test/test_server.ts';
import { createStores, type Stores } from './stores.ts';
import { MAX_DEVICES_PER_OWNER } from './devices_store.ts';

let database: Database;
let stores: Stores;
let now: Date;

beforeEach(async () => {
  database = await openTestDatabase();
  now = new Date(2025, 0, 1);
  // The clock is a closure over the variable, not over its value: assigning a later date to `now`
  // moves time for the stores already created.
  stores = createStores(database.db, () => now);
});

afterEach(() => database.close());

/** An owner with one signed-in session; returns its id and the session's hash. */
async function signedInOwner(name: string): Promise<{ ownerId: number; session: string }> {
  const ownerId = await stores.owners.create({
    phoneKey: null,
    name,
    email: `${name}@example.test`,
    phone: null,
    passwordHash: 'scrypt$1024$8$1$c2FsdA==$a2V5',
  });
  // Besides stopping on a duplicate, this narrows the id to a number for the calls below.
  if (ownerId === undefined) throw new Error(`${name} exists already`);
  const session = `session-of-${name}`;
  await stores.owners.openSession(ownerId, session);
  return { ownerId, session };
}

/** Registers `count` devices a minute apart, named `${prefix}0`, `${prefix}1`, … */
async function registerDevices(
  owner: { ownerId: number; session: string },
  prefix: string,
  count: number,
) {
  for (let n = 0; n < count; n += 1) {
    // Time moves before each registration, so no two share a `created_at`. On a tie the trimming
    // would fall back to token text, where `device-9` ranks above `device-10`.
    now = new Date(now.getTime() + 60_000);
    await stores.devices.register(owner.ownerId, owner.session, `${prefix}${String(n)}`);
  }
}

describe('device tokens', async () => {
  it('belong to the owner who registered them last', async () => {
    const first = await signedInOwner('first');
    const second = await signedInOwner('second');
    await stores.devices.register(first.ownerId, first.session, 'shared-tablet');
    await stores.devices.register(second.ownerId, second.session, 'shared-tablet');
    expect(await stores.devices.tokensOf(first.ownerId)).toEqual([]);
    expect(await stores.devices.tokensOf(second.ownerId)).toEqual(['shared-tablet']);
    // The first owner's sign-out no longer touches it.
    await stores.devices.unregisterSession(first.session);
    expect(await stores.devices.tokensOf(second.ownerId)).toEqual(['shared-tablet']);
  });

  it(`are kept for at most ${String(MAX_DEVICES_PER_OWNER)} devices per owner, the oldest going first`, async () => {
    const owner = await signedInOwner('busy');
    const other = await signedInOwner('other');
    await registerDevices(other, 'other-', 3);
    // With a limit of 20 this registers `device-0` to `device-21`; the last two calls push out
    // `device-0` and `device-1`.
    await registerDevices(owner, 'device-', MAX_DEVICES_PER_OWNER + 2);
    const kept = await stores.devices.tokensOf(owner.ownerId);
    expect(kept).toHaveLength(MAX_DEVICES_PER_OWNER);
    expect(kept).not.toContain('device-0');
    expect(kept).not.toContain('device-1');
    // Tokens come back oldest first, so the last one is the newest registration.
    expect(kept.at(-1)).toBe(`device-${String(MAX_DEVICES_PER_OWNER + 1)}`);
    expect(await stores.devices.tokensOf(other.ownerId)).toHaveLength(3);
  });

  it('count a device that registers again as the newest', async () => {
    const owner = await signedInOwner('loyal');
    await registerDevices(owner, 'device-', MAX_DEVICES_PER_OWNER);
    // Without this step `device-0` would share its new time with `device-19`; it has to be
    // strictly the newest.
    now = new Date(now.getTime() + 60_000);
    await stores.devices.register(owner.ownerId, owner.session, 'device-0');
    // One token over the limit forces a single removal, and `device-1` is now the oldest.
    await registerDevices(owner, 'new-', 1);
    const kept = await stores.devices.tokensOf(owner.ownerId);
    expect(kept).toContain('device-0');
    expect(kept).not.toContain('device-1');
  });
});
