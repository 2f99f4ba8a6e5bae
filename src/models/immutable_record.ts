/** The data fields of a record class: every member that is not a method. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * Gives a record its fields, once: records are values, so the record is frozen
 * and nobody can change it behind its readers' backs.
 */
export function initRecord<T extends object>(record: T, fields: RecordFields<T>): void {
  Object.assign(record, fields);
  Object.freeze(record);
}
