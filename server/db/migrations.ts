/** One schema step; applied in order, each inside its own transaction. */
export interface Migration {
  /**
   * Compared by migrate in database.ts with the version stored in the database: steps at or below
   * it are skipped. The comparison value rises after each applied step, so numbers must ascend
   * through the array; a lower number placed after a higher one would be passed over. A new
   * database reads as 0 and runs steps 1, 2 and 3. One at version 1 skips the first, runs 2 and 3,
   * and then has 3 written once at the end.
   */
  version: number;
  /**
   * A script may hold several statements. The pending scripts run inside the one transaction that
   * openDatabase starts, so an error in step 3 also undoes step 2, and statements that refuse to
   * run in a transaction, such as VACUUM, cannot be used. Editing a step that a database has
   * already applied changes nothing there, because its version is skipped; a schema change needs a
   * new step at the end.
   */
  sql: string;
}

/**
 * Deleting an owner cascades to sessions, device tokens and the restaurant, and from there to its
 * menu, tables and orders. Deleting only a dining table or food item sets the reference in orders
 * or order_items to NULL; the name and price columns there keep the history readable. On SQLite
 * these rules work only because sqliteEngine turns foreign_keys on. An order_ref is unique within
 * its restaurant, not overall. The owners_phone_key index helps only queries that use the same
 * nested replace expression, under which '98-76 5' becomes '98765'.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE owners (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        CHECK (email IS NOT NULL OR phone IS NOT NULL)
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX sessions_owner ON sessions (owner_id);

      CREATE TABLE restaurants (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL UNIQUE REFERENCES owners (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        phone TEXT NOT NULL,
        logo_url TEXT,
        cover_image_url TEXT,
        restaurant_token TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL DEFAULT 'active',
        qr_mode TEXT NOT NULL DEFAULT 'single' CHECK (qr_mode IN ('single', 'multi')),
        next_order_number INTEGER NOT NULL DEFAULT 1001,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        display_order INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX categories_restaurant ON categories (restaurant_id, display_order);

      CREATE TABLE food_items (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT,
        price_paise INTEGER NOT NULL CHECK (price_paise > 0),
        image_url TEXT,
        badge TEXT NOT NULL CHECK (badge IN ('veg', 'non_veg')),
        is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX food_items_category ON food_items (category_id);
      CREATE INDEX food_items_restaurant ON food_items (restaurant_id);

      CREATE TABLE dining_tables (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        display_name TEXT NOT NULL,
        table_token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX dining_tables_restaurant ON dining_tables (restaurant_id);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        table_id INTEGER REFERENCES dining_tables (id) ON DELETE SET NULL,
        table_display_name TEXT NOT NULL,
        order_ref TEXT NOT NULL,
        status TEXT NOT NULL CHECK (
          status IN ('pending', 'accepted', 'completed', 'payment_received', 'cancelled')
        ),
        total_paise INTEGER NOT NULL,
        customer_name TEXT,
        customer_phone TEXT,
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        completed_at TEXT,
        payment_received_at TEXT,
        cancelled_at TEXT,
        UNIQUE (restaurant_id, order_ref)
      );
      CREATE INDEX orders_board ON orders (restaurant_id, status, created_at DESC);
      CREATE INDEX orders_history ON orders (restaurant_id, created_at DESC);
      CREATE INDEX orders_paid ON orders (restaurant_id, payment_received_at)
        WHERE status = 'payment_received';

      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        food_item_id INTEGER REFERENCES food_items (id) ON DELETE SET NULL,
        position INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        item_price_paise INTEGER NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0)
      );
      CREATE INDEX order_items_order ON order_items (order_id, position);

      CREATE TABLE device_tokens (
        fcm_token TEXT PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
        session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX device_tokens_owner ON device_tokens (owner_id);
      CREATE INDEX device_tokens_session ON device_tokens (session_hash);
    `,
  },
  {
    version: 2,
    // One row: the server's own VAPID key pair for standard Web Push, made on first start.
    sql: `
      CREATE TABLE vapid_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        public_key TEXT NOT NULL,
        private_key TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    // Failed sign-ins per account, so their limit holds across restarts; phone numbers are
    // looked up without their spaces and hyphens (not unique: older rows may clash).
    sql: `
      CREATE TABLE login_failures (
        account TEXT NOT NULL,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX login_failures_account ON login_failures (account, failed_at);
      CREATE INDEX owners_phone_key ON owners (replace(replace(phone, ' ', ''), '-', ''));
    `,
  },
];
