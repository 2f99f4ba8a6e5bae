import { rupeesFromPaise } from './money.ts';

/** An option as it was when ordered: later menu edits never change a past order. */
export interface OptionSnapshot {
  group: string;
  name: string;
  priceDeltaPaise: number;
}

/** How a line's options are kept in its row. */
export const snapshotText = (options: readonly OptionSnapshot[]): string => JSON.stringify(options);

function isSnapshot(value: unknown): value is OptionSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  return (
    'group' in value &&
    typeof value.group === 'string' &&
    'name' in value &&
    typeof value.name === 'string' &&
    'priceDeltaPaise' in value &&
    Number.isSafeInteger(value.priceDeltaPaise)
  );
}

/** The options a row keeps; a row that holds anything else is a fault of the database. */
export function readSnapshot(text: string): OptionSnapshot[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isSnapshot)) {
    throw new Error(`an order line keeps options it cannot read: ${text.slice(0, 80)}`);
  }
  return value;
}

/** The options of an order line as answers show them, in rupees. */
export const snapshotJson = (options: readonly OptionSnapshot[]) =>
  options.map((option) => ({
    group: option.group,
    name: option.name,
    priceDelta: rupeesFromPaise(option.priceDeltaPaise),
  }));
