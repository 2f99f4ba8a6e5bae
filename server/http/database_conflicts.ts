import type { ApiError } from '../common/api_error.ts';
import { conflict } from '../common/api_error.ts';

export const CHANGED_MEANWHILE =
  'Something this refers to was removed meanwhile. Please reload and try again.';
export const EXISTS_MEANWHILE = 'This was added meanwhile. Please reload and try again.';

// SQLite's extended result codes and PostgreSQL's SQLSTATE for the same two violations.
const FOREIGN_KEY = new Set(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']);
const UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/**
 * The answer for a constraint the database enforced where a route's check came too early:
 * another request (or instance) removed a referenced row, or added the same one, between the
 * check and the write. Undefined for any other error.
 */
export function databaseConflict(error: unknown): ApiError | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = String(error.code);
  if (FOREIGN_KEY.has(code)) return conflict(CHANGED_MEANWHILE);
  if (UNIQUE.has(code)) return conflict(EXISTS_MEANWHILE);
  return undefined;
}
