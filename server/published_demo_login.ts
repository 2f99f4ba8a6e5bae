import { createPasswordHasher } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import { DEMO_DEFAULTS } from './common/demo_defaults.ts';
import { openDatabase, type DatabaseTarget } from './db/database.ts';
import { createStores } from './store/stores.ts';

/**
 * The first of `emails` whose owner in the database still signs in with the published demo
 * password, or undefined: a database seeded on one start keeps that login on every later
 * one, also after DEMO_EMAIL has changed.
 */
export async function publishedDemoLogin(
  target: DatabaseTarget,
  emails: readonly string[],
): Promise<string | undefined> {
  const database = await openDatabase(target);
  try {
    const owners = createStores(database.db, systemClock).owners;
    const hasher = createPasswordHasher();
    for (const email of new Set(emails.map((each) => each.toLowerCase()))) {
      const owner = await owners.findByEmail(email);
      if (owner === undefined) continue;
      if ((await hasher.check(DEMO_DEFAULTS.password, owner.password_hash)).valid) return email;
    }
    return undefined;
  } finally {
    await database.close();
  }
}
