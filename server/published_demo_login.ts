import { createPasswordHasher } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import { DEMO_DEFAULTS } from './config.ts';
import { openDatabase } from './db/database.ts';
import { createStores } from './store/stores.ts';

/**
 * Whether the database holds an owner at `email` who still signs in with the published demo
 * password: a database seeded on one start keeps that login on every later one.
 */
export async function holdsPublishedDemoLogin(dbPath: string, email: string): Promise<boolean> {
  const db = openDatabase(dbPath);
  try {
    const owner = createStores(db, systemClock).owners.findByEmail(email.toLowerCase());
    if (owner === undefined) return false;
    const { valid } = await createPasswordHasher().check(
      DEMO_DEFAULTS.password,
      owner.password_hash,
    );
    return valid;
  } finally {
    db.close();
  }
}
