import type { Generated, Kysely } from 'kysely';
import type { CancelReason, OrderStatus } from '../orders/order_status.ts';

// Times are ISO-8601 texts in UTC (toISOString), so they sort as text on both engines.

export interface OwnersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  /** The phone in E.164, unique; null without a phone, and for clashing rows from before. */
  phone_key: string | null;
  password_hash: string;
  created_at: string;
}

export interface KnownDevicesTable {
  token_hash: string;
  owner_id: number;
  signed_in_at: string;
}

export interface SessionsTable {
  token_hash: string;
  owner_id: number;
  created_at: string;
  last_used_at: string;
}

export interface RestaurantsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  address: string;
  phone: string;
  logo_url: string | null;
  cover_image_url: string | null;
  restaurant_token: string;
  status: Generated<string>;
  qr_mode: Generated<'single' | 'multi'>;
  next_order_number: Generated<number>;
  /** Goes up with every change guests see on the menu page. */
  menu_version: Generated<number>;
  default_prep_minutes: Generated<number>;
  ordering_mode: Generated<'open' | 'busy' | 'paused'>;
  busy_minutes: Generated<number>;
  paused_until: string | null;
  /** 1 while the pause is the one auto-pause set. */
  auto_paused: Generated<number>;
  /** IANA name; null for the server's own zone. */
  time_zone: string | null;
  /** JSON: the week's ranges by day name. */
  opening_hours: Generated<string>;
  /** JSON: "YYYY-MM-DD" texts. */
  closed_dates: Generated<string>;
  auto_pause_minutes: Generated<number | null>;
  /** Orders placed up to this instant count as answered for auto-pause. */
  answered_until: string | null;
  ordering_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  restaurant_id: number;
  name: string;
  display_order: number;
  created_at: string;
  updated_at: string;
}

export interface FoodItemsTable {
  id: Generated<number>;
  restaurant_id: number;
  category_id: number;
  name: string;
  description: string | null;
  price_paise: number;
  image_url: string | null;
  badge: 'veg' | 'non_veg';
  is_available: Generated<number>;
  /** When an item sold out for a while is back; it reads available from then on. */
  available_again_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DiningTablesTable {
  id: Generated<number>;
  restaurant_id: number;
  display_name: string;
  table_token: string;
  created_at: string;
  updated_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  restaurant_id: number;
  table_id: number | null;
  table_display_name: string;
  order_ref: string;
  status: OrderStatus;
  total_paise: number;
  customer_name: string | null;
  customer_phone: string | null;
  created_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  payment_received_at: string | null;
  cancelled_at: string | null;
  note: string | null;
  /** SHA-256 of the guest's key to the order; null for orders placed before guests had one. */
  guest_token_hash: string | null;
  ready_at: string | null;
  cancel_reason: CancelReason | null;
  cancel_message: string | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  food_item_id: number | null;
  position: number;
  item_name: string;
  item_price_paise: number;
  quantity: number;
  note: string | null;
  /** JSON: the options chosen, as `OptionSnapshot`s; "[]" for a line without any. */
  options: Generated<string>;
}

/** A choice to make on an item ("Portion"): between `min_choices` and `max_choices` options. */
export interface OptionGroupsTable {
  id: Generated<number>;
  restaurant_id: number;
  item_id: number;
  position: number;
  name: string;
  min_choices: number;
  max_choices: number;
}

export interface ItemOptionsTable {
  id: Generated<number>;
  restaurant_id: number;
  group_id: number;
  position: number;
  name: string;
  /** What the option adds to the item's price; 0 for none. */
  price_delta_paise: number;
  is_available: Generated<number>;
}

/** An item's photo and thumbnail as served, each found by the SHA-256 of its bytes. */
export interface ItemPhotosTable {
  item_id: number;
  photo_hash: string;
  photo: Buffer;
  thumbnail_hash: string;
  thumbnail: Buffer;
  created_at: string;
}

/** One change of an order's state; `undoes` names the change an undo reverted. */
export interface OrderChangesTable {
  id: Generated<number>;
  order_id: number;
  owner_id: number | null;
  from_status: OrderStatus;
  to_status: OrderStatus;
  changed_at: string;
  undoes: number | null;
}

/** One row: the demo seed's orders (ids up to `last_order_id`) and when they are dated for. */
export interface DemoSeedTable {
  id: number;
  restaurant_id: number;
  last_order_id: number;
  dated_at: string;
}

export interface DeviceTokensTable {
  fcm_token: string;
  owner_id: number;
  session_hash: string;
  created_at: string;
}

/** The server's own VAPID key pair: one row, id 1. */
export interface VapidKeysTable {
  /**
   * Not Generated, so an insert must pass 1; the primary key then refuses a second row.
   */
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface LoginFailuresTable {
  /** "owner:<id>", or the identifier as typed when it names no account. */
  account: string;
  failed_at: string;
}

/** Attempts per key (route and client address) in the current window, shared by every instance. */
export interface RateLimitHitsTable {
  hit_key: string;
  hits: number;
  /** Milliseconds since the epoch at which the window ends. */
  window_ends_at: number;
}

export interface Schema {
  owners: OwnersTable;
  sessions: SessionsTable;
  restaurants: RestaurantsTable;
  categories: CategoriesTable;
  food_items: FoodItemsTable;
  dining_tables: DiningTablesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  option_groups: OptionGroupsTable;
  item_options: ItemOptionsTable;
  item_photos: ItemPhotosTable;
  order_changes: OrderChangesTable;
  demo_seed: DemoSeedTable;
  device_tokens: DeviceTokensTable;
  vapid_keys: VapidKeysTable;
  login_failures: LoginFailuresTable;
  known_devices: KnownDevicesTable;
  rate_limit_hits: RateLimitHitsTable;
}

/** The query layer: the same queries run on SQLite and on PostgreSQL. */
export type Db = Kysely<Schema>;
