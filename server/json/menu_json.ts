import { idText } from '../common/ids.ts';
import type { CategoryRow } from '../store/categories_store.ts';
import type { ItemRow } from '../store/items_store.ts';
import { rupeesFromPaise } from './money.ts';

export const categoryJson = (row: CategoryRow) => ({
  id: idText(row.id),
  name: row.name,
  displayOrder: row.display_order,
});

export const itemJson = (row: ItemRow) => ({
  id: idText(row.id),
  categoryId: idText(row.category_id),
  name: row.name,
  description: row.description,
  price: rupeesFromPaise(row.price_paise),
  imageUrl: row.image_url,
  badge: row.badge,
  isAvailable: row.is_available === 1,
  availableAgainAt: row.available_again_at,
});
