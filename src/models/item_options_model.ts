import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import {
  frozenList,
  readAmount,
  readBoolean,
  readInteger,
  readRecordList,
  readString,
} from './json_fields';

/** One choice of a group: "Full", "extra cheese"; its price adds to the dish's. */
export class ItemOption {
  declare readonly id: string;
  declare readonly name: string;
  /** Rupees added to the dish's price, at most two decimals, never below 0. */
  declare readonly priceDelta: number;
  declare readonly isAvailable: boolean;

  constructor(fields: RecordFields<ItemOption>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): ItemOption {
    return new ItemOption({
      id: readString(json, ['id']),
      name: readString(json, ['name']),
      priceDelta: readAmount(json, ['priceDelta', 'price_delta']),
      isAvailable: readBoolean(json, ['isAvailable', 'is_available'], true),
    });
  }
}

/** A set of choices of a dish ("Portion", "Add-ons"): a guest picks from min to max of them. */
export class OptionGroup {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly min: number;
  declare readonly max: number;
  declare readonly options: readonly ItemOption[];

  constructor(fields: RecordFields<OptionGroup>) {
    initRecord<OptionGroup>(this, { ...fields, options: frozenList(fields.options) });
  }

  static fromJson(json: JsonObject): OptionGroup {
    return new OptionGroup({
      id: readString(json, ['id']),
      name: readString(json, ['name']),
      min: Number(readInteger(json, ['min'])),
      max: Number(readInteger(json, ['max'])),
      options: readRecordList(json, ['options'], ItemOption.fromJson),
    });
  }
}

/** What an order line's guest chose, as it was when ordered: later menu edits leave it be. */
export class ChosenOption {
  declare readonly group: string;
  declare readonly name: string;
  declare readonly priceDelta: number;

  constructor(fields: RecordFields<ChosenOption>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): ChosenOption {
    return new ChosenOption({
      group: readString(json, ['group']),
      name: readString(json, ['name']),
      priceDelta: readAmount(json, ['priceDelta', 'price_delta']),
    });
  }

  toJson(): JsonObject {
    return { group: this.group, name: this.name, priceDelta: this.priceDelta };
  }
}
