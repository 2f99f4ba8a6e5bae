import { itemRecordJson } from '../json/menu_json.ts';
import type { ItemRow } from '../store/items_store.ts';
import type { Stores } from '../store/stores.ts';

export type ItemRecord = ReturnType<typeof itemRecordJson>;

/** The items' records, with their option groups and photos read in one go for all of them. */
export async function itemRecords(stores: Stores, rows: readonly ItemRow[]): Promise<ItemRecord[]> {
  const ids = rows.map((row) => row.id);
  const [groups, photos] = await Promise.all([
    stores.options.ofItems(ids),
    stores.photos.hashesOf(ids),
  ]);
  return rows.map((row) => itemRecordJson(row, groups.get(row.id) ?? [], photos.get(row.id)));
}

export async function itemRecord(stores: Stores, row: ItemRow): Promise<ItemRecord> {
  const [record] = await itemRecords(stores, [row]);
  if (record === undefined) throw new Error('an item without its record');
  return record;
}
