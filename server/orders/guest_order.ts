import { badRequest, conflict, notFound } from '../common/api_error.ts';
import { parseId } from '../common/ids.ts';
import { limits } from '../common/limits.ts';
import { visibleOrNull } from '../common/visible_text.ts';
import type { ItemRow } from '../store/items_store.ts';
import type { OptionGroupRow } from '../store/options_store.ts';
import { snapshotText, type OptionSnapshot } from '../json/option_snapshot.ts';
import { chosenOptions } from './chosen_options.ts';
import type { NewOrder } from '../store/orders_store.ts';
import type { RestaurantRow } from '../store/restaurants_store.ts';
import type { Stores } from '../store/stores.ts';
import type { TableRow } from '../store/tables_store.ts';

export interface GuestOrderBody {
  restaurantToken?: string;
  tableToken?: string;
  items: { itemId: string; quantity: number; note?: string | null; optionIds?: string[] }[];
  note?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
}

/** The name orders placed through the restaurant's own code carry in place of a table. */
export const RESTAURANT_CODE_TABLE_NAME = 'Restaurant QR';

export interface OrderPlace {
  restaurant: RestaurantRow;
  table: TableRow | undefined;
}

/** Finds where the guest is ordering from: a table's code, or the restaurant's own code. */
export async function orderPlace(stores: Stores, body: GuestOrderBody): Promise<OrderPlace> {
  // One answer for an unknown code, a table without its restaurant and two tokens that do not
  // match, so the guest is not told which it was.
  const unknown = () => notFound('This QR code is not valid any more. Please ask the staff.');
  if (body.tableToken !== undefined) {
    const table = await stores.tables.findByToken(body.tableToken);
    const restaurant = table && (await stores.restaurants.findById(table.restaurant_id));
    if (table === undefined || restaurant === undefined) throw unknown();
    // A table token decides the place alone; a restaurant token sent along must belong to the same
    // restaurant.
    if (
      body.restaurantToken !== undefined &&
      body.restaurantToken !== restaurant.restaurant_token
    ) {
      throw unknown();
    }
    // Only table codes depend on `qr_mode`. The restaurant's own code, handled below, works in
    // either case.
    if (restaurant.qr_mode !== 'multi') {
      throw conflict('Table ordering is switched off. Please scan the restaurant QR code.');
    }
    return { restaurant, table };
  }
  if (body.restaurantToken === undefined)
    throw badRequest('restaurantToken or tableToken is required');
  const restaurant = await stores.restaurants.findByToken(body.restaurantToken);
  if (restaurant === undefined) throw unknown();
  return { restaurant, table: undefined };
}

/** Adds a line to the one of the same key, or keeps it as the first of its key. */
function addUp<K, V extends { quantity: number }>(lines: Map<K, V>, key: K, line: V): void {
  const entry = lines.get(key);
  if (entry === undefined) lines.set(key, line);
  else entry.quantity += line.quantity;
}

const NOT_ON_MENU = 'An item of this order is not on the menu.';

/** The items guests order from, with their option groups. */
export interface OrderMenu {
  items: readonly ItemRow[];
  optionGroups: ReadonlyMap<number, readonly OptionGroupRow[]>;
}

interface ChosenLine {
  item: ItemRow;
  quantity: number;
  note: string | null;
  options: OptionSnapshot[];
  unitPaise: number;
}

/**
 * Prices come from the menu, never from the guest: the item's price and its chosen options'
 * differences. A line for an item that is hidden or belongs to another restaurant refuses the
 * whole order. Repeated items with the same note and options are merged, and the bound on a
 * quantity holds for all lines of an item together.
 */
export function priceOrder(
  menu: OrderMenu,
  place: OrderPlace,
  body: GuestOrderBody,
  placed: { createdAt: string; orderRef: string; guestTokenHash: string },
): NewOrder {
  const byId = new Map(menu.items.map((item) => [item.id, item]));
  const chosen = new Map<string, ChosenLine>();
  const perItem = new Map<number, { item: ItemRow; quantity: number }>();
  for (const line of body.items) {
    const item = byId.get(parseId(line.itemId, NOT_ON_MENU));
    if (item === undefined) throw notFound(NOT_ON_MENU);
    if (item.is_available !== 1) throw conflict(`${item.name} is not available right now.`);
    const note = visibleOrNull(line.note);
    const options = chosenOptions(item, menu.optionGroups.get(item.id) ?? [], line.optionIds ?? []);
    const key = JSON.stringify([item.id, note, options.snapshot]);
    const unitPaise = item.price_paise + options.deltaPaise;
    addUp(chosen, key, {
      item,
      quantity: line.quantity,
      note,
      options: options.snapshot,
      unitPaise,
    });
    addUp(perItem, item.id, { item, quantity: line.quantity });
  }
  for (const { item, quantity } of perItem.values()) {
    if (quantity > limits.quantity) {
      throw badRequest(
        `At most ${String(limits.quantity)} of ${item.name} can be ordered at once.`,
      );
    }
  }
  // The unit price kept with the line is the item's with its options, so a line's amount is
  // that price times the quantity for every reader, totals and sales figures alike.
  const lines = [...chosen.values()].map(({ item, quantity, note, options, unitPaise }) => ({
    food_item_id: item.id,
    item_name: item.name,
    item_price_paise: unitPaise,
    quantity,
    note,
    options: snapshotText(options),
  }));
  return {
    restaurant_id: place.restaurant.id,
    table_id: place.table?.id ?? null,
    table_display_name: place.table?.display_name ?? RESTAURANT_CODE_TABLE_NAME,
    order_ref: placed.orderRef,
    status: 'pending',
    total_paise: lines.reduce((sum, line) => sum + line.item_price_paise * line.quantity, 0),
    customer_name: visibleOrNull(body.customerName),
    customer_phone: visibleOrNull(body.customerPhone),
    note: visibleOrNull(body.note),
    guest_token_hash: placed.guestTokenHash,
    created_at: placed.createdAt,
    accepted_at: null,
    completed_at: null,
    payment_received_at: null,
    cancelled_at: null,
    lines,
  };
}
