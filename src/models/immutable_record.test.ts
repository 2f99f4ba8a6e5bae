/*
 * Checks initRecord through a small record class whose moved() returns a changed copy.
 */
import { describe, expect, it } from 'vitest';
import { initRecord, type RecordFields } from './immutable_record';

class Point {
  declare readonly x: number;
  declare readonly label: string | null;

  constructor(fields: RecordFields<Point>) {
    initRecord(this, fields);
  }

  moved(): Point {
    return new Point({ x: this.x + 1, label: this.label });
  }
}

describe('initRecord', () => {
  it('gives a record its fields as its own and freezes it', () => {
    const point = new Point({ x: 1, label: null });

    // Spreading copies own enumerable properties alone, so a field inherited from a prototype
    // would be missing here.
    expect({ ...point }).toEqual({ x: 1, label: null });
    expect(Object.isFrozen(point)).toBe(true);
    // Object.assign throws when a write to a frozen object fails.
    expect(() => Object.assign(point, { x: 2 })).toThrow(TypeError);
    expect(point.moved()).toEqual(new Point({ x: 2, label: null }));
  });
});
