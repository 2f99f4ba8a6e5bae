/*
 * Builds the guest's order and its lines from decoded JSON as frozen records.
 * GuestOrderData.fromJson reads the order's own members and has each entry of `items` read by
 * GuestOrderLine.fromJson, which in turn has ChosenOption read the options. A FormatError from any
 * level leaves the whole order unread.
 */
import type { DateTime } from './date_time';
import { initRecord, type RecordFields } from './immutable_record';
import { ChosenOption } from './item_options_model';
import type { JsonObject } from './json';
import { readDateTime, readOptionalDateTime } from './json_date_fields';
import {
  frozenList,
  readAmount,
  readInteger,
  readOptionalString,
  readRecordList,
  readString,
} from './json_fields';

/** One line of the guest's own order. */
export class GuestOrderLine {
  declare readonly itemName: string;
  declare readonly quantity: bigint;
  declare readonly price: number;
  declare readonly note: string | null;
  declare readonly options: readonly ChosenOption[];

  /**
   * Freezing the record does not reach into the array it holds, so the list is passed through
   * frozenList as well; without that, entries could still be added to or removed from a frozen
   * line.
   */
  constructor(fields: RecordFields<GuestOrderLine>) {
    initRecord<GuestOrderLine>(this, { ...fields, options: frozenList(fields.options) });
  }

  /**
   * Handed to readRecordList as a bare function, so it must name the class and not use `this`,
   * which would be undefined there.
   */
  static fromJson(json: JsonObject): GuestOrderLine {
    return new GuestOrderLine({
      itemName: readString(json, ['itemName']),
      quantity: readInteger(json, ['quantity']),
      price: readAmount(json, ['price']),
      note: readOptionalString(json, ['note']),
      options: readRecordList(json, ['options'], ChosenOption.fromJson),
    });
  }
}

/** The guest's own order as the guest page follows it: what was chosen and what happens to it. */
export class GuestOrderData {
  declare readonly orderRef: string;
  /**
   * Plain text that is not checked against a set of known states, so code that branches on it
   * needs a case for other values.
   */
  declare readonly status: string;
  declare readonly createdAt: DateTime;
  declare readonly readyAt: DateTime | null;
  declare readonly cancelReason: string | null;
  declare readonly cancelMessage: string | null;
  declare readonly tableName: string;
  declare readonly items: readonly GuestOrderLine[];
  declare readonly note: string | null;
  declare readonly totalAmount: number;

  constructor(fields: RecordFields<GuestOrderData>) {
    initRecord<GuestOrderData>(this, { ...fields, items: frozenList(fields.items) });
  }

  static fromJson(json: JsonObject): GuestOrderData {
    return new GuestOrderData({
      orderRef: readString(json, ['orderRef']),
      status: readString(json, ['status'], 'pending'),
      createdAt: readDateTime(json, ['createdAt']),
      readyAt: readOptionalDateTime(json, ['readyAt']),
      cancelReason: readOptionalString(json, ['cancelReason']),
      cancelMessage: readOptionalString(json, ['cancelMessage']),
      tableName: readString(json, ['tableName']),
      items: readRecordList(json, ['items'], GuestOrderLine.fromJson),
      note: readOptionalString(json, ['note']),
      totalAmount: readAmount(json, ['totalAmount']),
    });
  }
}
