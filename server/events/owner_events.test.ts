/*
 * Table-driven checks that `parseOwnerEvent` returns the event for well-formed text and undefined,
 * without throwing, for the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseOwnerEvent } from './owner_events.ts';

/**
 * The valid base: the broken order cases change one field each, so a rejection points at that
 * field's check.
 */
const order = {
  kind: 'order',
  ownerId: 4,
  type: 'updated',
  orderId: 12,
  orderRef: 'ORD-1012',
  status: 'accepted',
};

describe('parseOwnerEvent', () => {
  // `[1]` passes the object check as an array and fails for lack of an `ownerId`; `JSON.stringify`
  // drops the undefined `orderRef`, so that case tests a missing key.
  it.each([
    ['an order event', JSON.stringify(order), order],
    [
      'a session end',
      '{"kind":"session-ended","ownerId":4}',
      { kind: 'session-ended', ownerId: 4 },
    ],
    ['no JSON', 'NOTIFY me', undefined],
    ['no object', '[1]', undefined],
    ['an unknown kind', '{"kind":"menu","ownerId":4}', undefined],
    ['an owner id that is no whole number', JSON.stringify({ ...order, ownerId: '4' }), undefined],
    ['an unknown status', JSON.stringify({ ...order, status: 'lost' }), undefined],
    ['an unknown type', JSON.stringify({ ...order, type: 'deleted' }), undefined],
    ['an order id of 0', JSON.stringify({ ...order, orderId: 0 }), undefined],
    ['no order ref', JSON.stringify({ ...order, orderRef: undefined }), undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(parseOwnerEvent(text)).toEqual(expected);
  });
});
