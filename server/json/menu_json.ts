/*
 * Turns database rows into the JSON objects that owners and guests read. Ids pass through `idText`
 * and amounts in paise through `rupeesFromPaise`, so neither leaves in its stored form.
 * `itemRecordJson` builds on `itemJson` and adds the option groups and photo addresses; without a
 * photo both addresses are null, so the keys are still present.
 */
import { idText } from '../common/ids.ts';
import type { CategoryRow } from '../store/categories_store.ts';
import type { ItemRow } from '../store/items_store.ts';
import type { OptionGroupRow } from '../store/options_store.ts';
import type { PhotoHashes } from '../store/photos_store.ts';
import { rupeesFromPaise } from './money.ts';

export const categoryJson = (row: CategoryRow) => ({
  id: idText(row.id),
  name: row.name,
  displayOrder: row.display_order,
});

/**
 * Availability is a number in the row, and only 1 reads as true. `imageUrl` comes from the row
 * itself, apart from the photo addresses built from hashes.
 */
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

/**
 * Options that are not available stay in the list, marked by `isAvailable`, so a reader has to
 * check the flag.
 */
export const optionGroupJson = (group: OptionGroupRow) => ({
  id: idText(group.id),
  name: group.name,
  min: group.min_choices,
  max: group.max_choices,
  options: group.options.map((option) => ({
    id: idText(option.id),
    name: option.name,
    priceDelta: rupeesFromPaise(option.price_delta_paise),
    isAvailable: option.is_available === 1,
  })),
});

/** Where a stored image is served; its name changes with its bytes, so it is cached for good. */
export const photoPath = (hash: string): string => `/api/public/photos/${hash}.webp`;

/** The item with its option groups and photo: what owners and guests read. */
export const itemRecordJson = (
  row: ItemRow,
  groups: readonly OptionGroupRow[],
  photo: PhotoHashes | undefined,
) => ({
  ...itemJson(row),
  optionGroups: groups.map(optionGroupJson),
  photoUrl: photo === undefined ? null : photoPath(photo.photoHash),
  thumbnailUrl: photo === undefined ? null : photoPath(photo.thumbnailHash),
});
