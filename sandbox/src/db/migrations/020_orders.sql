-- Transport orders, their progress, payments and ratings. Money in fen (integer), times in ms since the epoch.

-- The simulated drivers.
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  picture TEXT NOT NULL,
  plate_number TEXT NOT NULL,
  truck_type_id INTEGER NOT NULL,
  rating_sum REAL NOT NULL,
  rating_count INTEGER NOT NULL CHECK (rating_count > 0)
);

-- Its rows come from the seeding step at start (src/db/seed/drivers.ts); databases migrated before that keep
-- the same seven rows this migration used to insert.

CREATE TABLE transport_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_code TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 9),
  -- When the order entered its current status: the driver simulator works from this alone, so a restart loses
  -- nothing.
  status_at INTEGER NOT NULL,
  pay_mode INTEGER NOT NULL CHECK (pay_mode IN (1, 2)),
  is_appointment INTEGER NOT NULL CHECK (is_appointment IN (0, 1)),
  truck_type_id INTEGER NOT NULL,
  truck_type_name TEXT NOT NULL,
  -- The sender, receiver and goods records as JSON objects, limited to their known fields.
  delivery TEXT NOT NULL,
  receive TEXT NOT NULL,
  goods TEXT NOT NULL,
  path_point_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  expect_end_time TEXT NOT NULL,
  distance_m INTEGER NOT NULL,
  declared_value_fen INTEGER NOT NULL DEFAULT 0,
  freight_fen INTEGER NOT NULL,
  insure_fen INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL,
  pay_amount_fen INTEGER NOT NULL CHECK (pay_amount_fen >= 0),
  is_discuss INTEGER NOT NULL DEFAULT 0,
  user_discount_id INTEGER,
  driver_id INTEGER REFERENCES drivers(id),
  paid_at INTEGER,
  pay_provider TEXT,
  is_evaluate INTEGER NOT NULL DEFAULT 0,
  -- 1 from a driver's acceptance until the shipper has been told (home-screen check) or opened the order.
  accept_unseen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX transport_orders_user ON transport_orders(user_id, created_at);
CREATE INDEX transport_orders_due ON transport_orders(status, status_at);

CREATE TABLE order_progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transport_order_id INTEGER NOT NULL REFERENCES transport_orders(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_progress_order ON order_progress(transport_order_id, created_at);

-- One row per order string handed to the cashier; used_at makes a confirmation count once.
CREATE TABLE pay_orders (
  nonce TEXT PRIMARY KEY,
  transport_order_id INTEGER NOT NULL REFERENCES transport_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pay_orders_order ON pay_orders(transport_order_id);

-- The shipper's rating of the driver of one order; UNIQUE keeps it to one per order.
CREATE TABLE driver_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transport_order_id INTEGER NOT NULL UNIQUE REFERENCES transport_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  star_level REAL NOT NULL CHECK (star_level BETWEEN 1 AND 5),
  -- JSON array of evaluate_options ids, in list order
  option_ids TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX driver_ratings_user ON driver_ratings(user_id, created_at);
