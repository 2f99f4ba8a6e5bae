/*
 * Checks how the guest's order is built from JSON text: a full answer, order lines with and
 * without options, the defaults for missing members, and the wrong types that must raise
 * FormatError. Each case passes only the members it is about to a helper that adds the braces.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { GuestOrderData } from './guest_order_model';
import { jsonObject } from './json_test_helpers';

const read = (members: string) => GuestOrderData.fromJson(jsonObject(`{${members}}`));

/**
 * A valid creation time goes into each read, so in the refusal table the member under test is the
 * only one that can be at fault.
 */
const CREATED = '"createdAt": "2025-03-05T09:07:00Z"';

describe('GuestOrderData.fromJson', () => {
  it('reads the whole answer of the guest order request', () => {
    const order = read(
      `"orderRef": "ORD-1001", "status": "accepted", ${CREATED}, "readyAt": "2025-03-05T09:22:00Z", "cancelReason": null, "cancelMessage": null, "tableName": "Patio 2", "note": "Birthday", "totalAmount": 249.5, "items": [{"itemName": "Dal", "quantity": 2, "price": 120, "note": "no onions"}]`,
    );
    expect(order).toMatchObject({
      orderRef: 'ORD-1001',
      status: 'accepted',
      cancelReason: null,
      tableName: 'Patio 2',
      note: 'Birthday',
      totalAmount: 249.5,
    });
    // The text form has milliseconds even when they are zero, hence ".000" for an input without a
    // fraction.
    expect(order.readyAt?.toIsoString()).toBe('2025-03-05T09:22:00.000Z');
    expect(order.items).toMatchObject([
      { itemName: 'Dal', quantity: 2n, price: 120, note: 'no onions' },
    ]);
  });

  it('reads what was chosen for each line, and none for a line from before options', () => {
    const order = read(
      `${CREATED}, "items": [{"itemName": "Dosa", "quantity": 1, "options": [{"group": "Add-ons", "name": "Butter", "priceDelta": 15.5}]}, {"itemName": "Tea", "quantity": 1}]`,
    );
    expect(order.items.map((line) => line.options)).toMatchObject([
      [{ group: 'Add-ons', name: 'Butter', priceDelta: 15.5 }],
      [],
    ]);
  });

  it('takes a missing status as pending and missing details as none', () => {
    expect(read(CREATED)).toMatchObject({
      status: 'pending',
      readyAt: null,
      note: null,
      cancelReason: null,
      items: [],
    });
  });

  // A quantity of 1.0 is refused although 1 is accepted: whole numbers must be written without a
  // decimal point.
  it.each([
    '"status": 1',
    '"readyAt": "soon"',
    '"items": {}',
    '"items": [{"quantity": 1.0}]',
    '"totalAmount": true',
    '"items": [{"options": [{"group": 1}]}]',
  ])('rejects {%s}', (members) => {
    expect(() => read(`${CREATED}, ${members}`)).toThrow(FormatError);
  });
});
