/*
 * Deletes the directory that SERVELO_E2E_DB_DIR names, if it is set.
 */
import { rmSync } from 'node:fs';

export default function globalTeardown(): void {
  const dbDir = process.env.SERVELO_E2E_DB_DIR;
  if (dbDir !== undefined) rmSync(dbDir, { recursive: true, force: true });
}
