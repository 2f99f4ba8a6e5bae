import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { createStores, type Stores } from './stores.ts';
import { MAX_DEVICES_PER_OWNER } from './devices_store.ts';

let db: Db;
let stores: Stores;
let now: Date;

beforeEach(() => {
  db = openDatabase(':memory:');
  now = new Date(2025, 0, 1);
  stores = createStores(db, () => now);
});

afterEach(() => {
  db.close();
});

/** An owner with one signed-in session; returns its id and the session's hash. */
function signedInOwner(name: string): { ownerId: number; session: string } {
  const ownerId = stores.owners.create({
    name,
    email: `${name}@example.test`,
    phone: null,
    passwordHash: 'scrypt$1024$8$1$c2FsdA==$a2V5',
  });
  const session = `session-of-${name}`;
  stores.owners.openSession(ownerId, session);
  return { ownerId, session };
}

/** Registers `count` devices a minute apart, named `${prefix}0`, `${prefix}1`, … */
function registerDevices(
  owner: { ownerId: number; session: string },
  prefix: string,
  count: number,
) {
  for (let n = 0; n < count; n += 1) {
    now = new Date(now.getTime() + 60_000);
    stores.devices.register(owner.ownerId, owner.session, `${prefix}${String(n)}`);
  }
}

describe('device tokens', () => {
  it('belong to the owner who registered them last', () => {
    const first = signedInOwner('first');
    const second = signedInOwner('second');
    stores.devices.register(first.ownerId, first.session, 'shared-tablet');
    stores.devices.register(second.ownerId, second.session, 'shared-tablet');
    expect(stores.devices.tokensOf(first.ownerId)).toEqual([]);
    expect(stores.devices.tokensOf(second.ownerId)).toEqual(['shared-tablet']);
    // The first owner's sign-out no longer touches it.
    stores.devices.unregisterSession(first.session);
    expect(stores.devices.tokensOf(second.ownerId)).toEqual(['shared-tablet']);
  });

  it(`are kept for at most ${String(MAX_DEVICES_PER_OWNER)} devices per owner, the oldest going first`, () => {
    const owner = signedInOwner('busy');
    const other = signedInOwner('other');
    registerDevices(other, 'other-', 3);
    registerDevices(owner, 'device-', MAX_DEVICES_PER_OWNER + 2);
    const kept = stores.devices.tokensOf(owner.ownerId);
    expect(kept).toHaveLength(MAX_DEVICES_PER_OWNER);
    expect(kept).not.toContain('device-0');
    expect(kept).not.toContain('device-1');
    expect(kept.at(-1)).toBe(`device-${String(MAX_DEVICES_PER_OWNER + 1)}`);
    expect(stores.devices.tokensOf(other.ownerId)).toHaveLength(3);
  });

  it('count a device that registers again as the newest', () => {
    const owner = signedInOwner('loyal');
    registerDevices(owner, 'device-', MAX_DEVICES_PER_OWNER);
    now = new Date(now.getTime() + 60_000);
    stores.devices.register(owner.ownerId, owner.session, 'device-0');
    registerDevices(owner, 'new-', 1);
    const kept = stores.devices.tokensOf(owner.ownerId);
    expect(kept).toContain('device-0');
    expect(kept).not.toContain('device-1');
  });
});
