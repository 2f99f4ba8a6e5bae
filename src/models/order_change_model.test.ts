/*
 * Feeds small JSON texts to OrderChangeData.fromJson and checks the change that comes out, or the
 * FormatError for a missing or mistyped member.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { jsonObject } from './json_test_helpers';
import { OrderChangeData } from './order_change_model';

const read = (text: string) => OrderChangeData.fromJson(jsonObject(text));
/**
 * Holds the members without braces, so a case can cut one out or append one before the braces go
 * on.
 */
const FULL =
  '"id": "c2", "fromStatus": "completed", "toStatus": "accepted", "changedAt": "2025-03-05T09:31:00Z"';

describe('OrderChangeData.fromJson', () => {
  it('reads a change, and an undo with the change it reverts', () => {
    const change = read(`{${FULL}}`);
    expect(change).toMatchObject({ id: 'c2', fromStatus: 'completed', toStatus: 'accepted' });
    expect(change.changedAt.toIsoString()).toBe('2025-03-05T09:31:00.000Z');
    expect(change.undoes).toBeNull();
    expect(read(`{${FULL}, "undoes": "c1"}`).undoes).toBe('c1');
  });

  // Each row spoils one member of FULL; a replacement that matched nothing would leave valid JSON,
  // and the row would fail.
  it.each([
    ['no id', FULL.replace('"id": "c2", ', '')],
    ['no time', FULL.replace(', "changedAt": "2025-03-05T09:31:00Z"', '')],
    ['a time that is none', FULL.replace('2025-03-05T09:31:00Z', 'soon')],
    ['a state that is no text', FULL.replace('"accepted"', '3')],
  ])('refuses %s', (_case, members) => {
    expect(() => read(`{${members}}`)).toThrow(FormatError);
  });
});
