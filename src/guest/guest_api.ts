import { FormatError } from '../models/format_error';
import {
  decodeJson,
  isJsonObject,
  jsonMember,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import {
  asObject,
  asString,
  readDataList,
  readField,
  readRecordList,
  readString,
  requireField,
} from '../models/json_fields';
import { GuestOrderData } from '../models/guest_order_model';
import { OrderingStateData } from '../models/ordering_state_model';
import { CategoryData, FoodItemData, RestaurantData } from '../models/restaurant_models';
import type { CartLine } from './cart';
import type { GuestLink } from './guest_link';

export const OFFLINE_TEXT = 'Could not reach the restaurant. Check your connection and try again.';
export const UNREADABLE_TEXT = "The restaurant's answer could not be read. Please try again.";

export interface MenuSection {
  readonly category: CategoryData;
  readonly items: readonly FoodItemData[];
}

export interface GuestMenu {
  readonly restaurant: RestaurantData;
  /** The table the code belongs to; null for the restaurant's own code. */
  readonly tableName: string | null;
  /** Categories in the owner's order, only those with something to order. */
  readonly sections: readonly MenuSection[];
  /** Whether orders are taken now; null from a backend that does not say. */
  readonly ordering: OrderingStateData | null;
}

/**
 * How a call ended. "refused": the backend turned the code or the order down (a 4xx), which
 * trying again will not change; "failed": no readable answer, worth another try.
 */
export type Outcome<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

function configuredBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  const base = typeof configured === 'string' && configured !== '' ? configured : '/api';
  // Paths passed to call begin with a slash, so trailing ones are cut here: "/api/" becomes
  // "/api", and the menu is asked for at "/api/public/menu/…".
  return base.replace(/\/+$/, '');
}

/**
 * Digs out error.message step by step, since a proxy or a crashed server may answer with any
 * shape. A blank message counts as none, so the caller falls back to its own text.
 */
function errorMessage(body: JsonValue): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const error = jsonMember(body, 'error');
  if (!isJsonObject(error)) return undefined;
  const message = jsonMember(error, 'message');
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function decodeOrNull(text: string): JsonValue | null {
  try {
    return decodeJson(text);
  } catch {
    // null is no JSON object, so unreadable text takes the same path in call as a body of the
    // wrong shape.
    return null;
  }
}

/** One call to the public API, its "data" read by `read`; any fault becomes an Outcome. */
async function call<T>(
  path: string,
  init: RequestInit,
  read: (data: JsonObject) => T,
): Promise<Outcome<T>> {
  let response: Response;
  let text: string;
  try {
    // Resolving against the page's address lets the base be a path such as "/api" or a full
    // origin.
    response = await fetch(new URL(`${configuredBaseUrl()}${path}`, window.location.href), init);
    // Reading the body stays inside the try: a connection lost halfway through it also counts as
    // offline.
    text = await response.text();
  } catch {
    return { kind: 'failed', message: OFFLINE_TEXT };
  }
  const body = decodeOrNull(text);
  if (!response.ok) {
    const message = errorMessage(body) ?? UNREADABLE_TEXT;
    // 429 is left out because waiting cures it: 404 and 409 are "refused", while 429 and 500 are
    // "failed" and may be retried.
    const refused = response.status >= 400 && response.status < 500 && response.status !== 429;
    return { kind: refused ? 'refused' : 'failed', message };
  }
  const data =
    isJsonObject(body) && jsonMember(body, 'success') === true
      ? jsonMember(body, 'data')
      : undefined;
  if (!isJsonObject(data)) return { kind: 'failed', message: UNREADABLE_TEXT };
  try {
    return { kind: 'ok', value: read(data) };
  } catch (error) {
    // Only a malformed answer becomes an Outcome; any other error is a programming fault and
    // rejects the promise.
    if (error instanceof FormatError) return { kind: 'failed', message: UNREADABLE_TEXT };
    throw error;
  }
}

function readSection(json: JsonObject): MenuSection {
  return {
    category: CategoryData.fromJson(json),
    items: readRecordList(json, ['items'], FoodItemData.fromJson),
  };
}

export function readGuestMenu(data: JsonObject): GuestMenu {
  const table = readField(data, ['table'], asObject);
  return {
    restaurant: RestaurantData.fromJson(requireField(data, ['restaurant'], asObject)),
    tableName: table === undefined ? null : readString(table, ['displayName', 'display_name']),
    sections: readDataList(data, 'categories', readSection).filter(
      (section) => section.items.length > 0,
    ),
    ordering:
      readField(data, ['ordering'], (value, key) =>
        OrderingStateData.fromJson(asObject(value, key)),
      ) ?? null,
  };
}

/** The menu behind a code; a table's code is checked along with it. */
export function fetchMenu(link: GuestLink): Promise<Outcome<GuestMenu>> {
  // Tokens come from the link, so they are encoded to keep a "/" or "&" in one from changing the
  // path or query.
  const query = link.tableToken === null ? '' : `?table=${encodeURIComponent(link.tableToken)}`;
  return call(
    `/public/menu/${encodeURIComponent(link.restaurantToken)}${query}`,
    { headers: { Accept: 'application/json' } },
    readGuestMenu,
  );
}

export interface OrderDraft {
  readonly lines: readonly CartLine[];
  /** Line notes by line key. */
  readonly notes: ReadonlyMap<string, string>;
  readonly customerName: string;
  readonly note: string;
}

const present = (key: string, text: string | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? {} : { [key]: trimmed };
};

/**
 * Places the order; the restaurant prices it from its menu. Gives the guest's key to the
 * order's own page.
 */
export function placeOrder(link: GuestLink, draft: OrderDraft): Promise<Outcome<string>> {
  const body = {
    restaurantToken: link.restaurantToken,
    ...(link.tableToken === null ? {} : { tableToken: link.tableToken }),
    items: draft.lines.map((line) => ({
      itemId: line.item.id,
      quantity: line.quantity,
      ...(line.options.length === 0
        ? {}
        : { optionIds: line.options.map(({ option }) => option.id) }),
      ...present('note', draft.notes.get(line.key)),
    })),
    ...present('note', draft.note),
    ...present('customerName', draft.customerName),
  };
  return call(
    '/public/orders',
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    (data) => requireField(requireField(data, ['order'], asObject), ['guestToken'], asString),
  );
}

/** The guest's order as it stands now. */
export function fetchGuestOrder(guestToken: string): Promise<Outcome<GuestOrderData>> {
  return call(
    `/public/orders/${encodeURIComponent(guestToken)}`,
    { headers: { Accept: 'application/json' } },
    (data) => GuestOrderData.fromJson(requireField(data, ['order'], asObject)),
  );
}
