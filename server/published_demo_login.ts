import { createPasswordHasher } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import { DEMO_DEFAULTS } from './config.ts';
import { openDatabase, type DatabaseTarget } from './db/database.ts';
import { createStores } from './store/stores.ts';

/**
 * Whether the database holds an owner at `email` who still signs in with the published demo
 * password: a database seeded on one start keeps that login on every later one.
 */
export async function holdsPublishedDemoLogin(
  target: DatabaseTarget,
  email: string,
): Promise<boolean> {
  const database = await openDatabase(target);
  try {
    const owner = await createStores(database.db, systemClock).owners.findByEmail(
      email.toLowerCase(),
    );
    if (owner === undefined) return false;
    const { valid } = await createPasswordHasher().check(
      DEMO_DEFAULTS.password,
      owner.password_hash,
    );
    return valid;
  } finally {
    await database.close();
  }
}
