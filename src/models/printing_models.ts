import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { asBoolean, requireField } from './json_fields';

/** Whether this device is the one to print an order's ticket. */
export class PrintClaim {
  /** True for the first device that asked, false for every later ask. */
  declare readonly claimed: boolean;

  constructor(fields: RecordFields<PrintClaim>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): PrintClaim {
    return new PrintClaim({ claimed: requireField(json, ['claimed'], asBoolean) });
  }
}

/** Whether the backend sends tickets to printers on the restaurant's network. */
export class NetworkPrinterState {
  declare readonly enabled: boolean;

  constructor(fields: RecordFields<NetworkPrinterState>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): NetworkPrinterState {
    return new NetworkPrinterState({ enabled: requireField(json, ['enabled'], asBoolean) });
  }
}
