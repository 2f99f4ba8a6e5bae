/*
 * Maps a table row to its camelCase JSON shape, table token included, with both ids through
 * idText.
 */
import { idText } from '../common/ids.ts';
import type { TableRow } from '../store/tables_store.ts';

export const tableJson = (row: TableRow) => ({
  id: idText(row.id),
  restaurantId: idText(row.restaurant_id),
  displayName: row.display_name,
  tableToken: row.table_token,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});
