/*
 * Turns decoded JSON into frozen value records for a month's earnings, and back into JSON objects.
 * Each fromJson collects its fields through the shared readers and passes them to the constructor,
 * where initRecord assigns and freezes them. Counts are bigint and revenue is number, so adding
 * one to the other without a conversion throws a TypeError.
 */
import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import {
  readAmount,
  readInteger,
  readOptionalString,
  readString,
  type FieldKeys,
} from './json_fields';

/**
 * Names both spellings for the readers; toJson writes only the camelCase one, so data read as
 * total_orders goes out as totalOrders.
 */
const TOTAL_ORDERS: FieldKeys = ['totalOrders', 'total_orders'];
const TOTAL_REVENUE: FieldKeys = ['totalRevenue', 'total_revenue'];

/** The totals of one month. */
export class EarningsSummary {
  declare readonly totalOrders: bigint;
  declare readonly totalRevenue: number;

  /**
   * The instance is frozen once initRecord returns, so a field assigned after that call would
   * throw.
   */
  constructor(fields: RecordFields<EarningsSummary>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): EarningsSummary {
    return new EarningsSummary({
      totalOrders: readInteger(json, TOTAL_ORDERS),
      totalRevenue: readAmount(json, TOTAL_REVENUE),
    });
  }

  toJson(): JsonObject {
    return { totalOrders: this.totalOrders, totalRevenue: this.totalRevenue };
  }
}

/** One row of a month split by day or week; `date` is the backend's label as given. */
export class EarningsBreakdown {
  declare readonly date: string;
  /** The day the row starts on (YYYY-MM-DD); null from a backend that does not send it. */
  declare readonly startDate: string | null;
  declare readonly totalOrders: bigint;
  declare readonly totalRevenue: number;

  constructor(fields: RecordFields<EarningsBreakdown>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): EarningsBreakdown {
    return new EarningsBreakdown({
      date: readString(json, ['date']),
      startDate: readOptionalString(json, ['startDate']),
      totalOrders: readInteger(json, TOTAL_ORDERS),
      totalRevenue: readAmount(json, TOTAL_REVENUE),
    });
  }

  /**
   * A null startDate leaves its key out rather than writing null, so a row that came without the
   * day is written without it too.
   */
  toJson(): JsonObject {
    return {
      date: this.date,
      ...(this.startDate === null ? {} : { startDate: this.startDate }),
      totalOrders: this.totalOrders,
      totalRevenue: this.totalRevenue,
    };
  }
}

/** Sales of one menu item. */
export class ItemAnalytics {
  declare readonly itemName: string;
  declare readonly totalQuantity: bigint;
  declare readonly totalRevenue: number;

  constructor(fields: RecordFields<ItemAnalytics>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): ItemAnalytics {
    return new ItemAnalytics({
      itemName: readString(json, ['itemName', 'item_name']),
      totalQuantity: readInteger(json, ['totalQuantity', 'total_quantity']),
      totalRevenue: readAmount(json, TOTAL_REVENUE),
    });
  }

  toJson(): JsonObject {
    return {
      itemName: this.itemName,
      totalQuantity: this.totalQuantity,
      totalRevenue: this.totalRevenue,
    };
  }
}
