import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { asBoolean, asInteger, asString, readField, requireField } from './json_fields';
import { FormatError } from './format_error';

export const ORDERING_REASONS = ['open', 'busy', 'paused', 'auto_paused', 'closed'] as const;
export type OrderingReason = (typeof ORDERING_REASONS)[number];

const asReason = (value: Parameters<typeof asString>[0], key: string): OrderingReason => {
  const text = asString(value, key);
  const reason = ORDERING_REASONS.find((known) => known === text);
  if (reason === undefined) throw new FormatError(`"${key}" is no ordering state: ${text}`);
  return reason;
};

/** Whether guests can order now, and if not why and until when. */
export class OrderingStateData {
  declare readonly acceptingOrders: boolean;
  declare readonly reason: OrderingReason;
  /** ISO instant; null while accepting or when no end is known. */
  declare readonly reopensAt: string | null;
  declare readonly busyMinutes: number | null;

  constructor(fields: RecordFields<OrderingStateData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): OrderingStateData {
    const busy = readField(json, ['busyMinutes'], asInteger);
    return new OrderingStateData({
      acceptingOrders: requireField(json, ['acceptingOrders'], asBoolean),
      reason: requireField(json, ['reason'], asReason),
      reopensAt: readField(json, ['reopensAt'], asString) ?? null,
      busyMinutes: busy === undefined ? null : Number(busy),
    });
  }
}

/** "11:00" on the restaurant's clock when its zone is known, else on the device's. */
export function clockText(iso: string, timeZone?: string): string {
  return new Date(iso).toLocaleTimeString('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(timeZone === undefined ? {} : { timeZone }),
  });
}
