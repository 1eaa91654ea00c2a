CREATE TABLE discounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- Order amount the coupon needs before it applies; 0 = none.
  min_amount_fen INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- 1 = offered to every newly registered user.
  for_new_users INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

-- A coupon offered to one user; claimed once (fetched_at), used by at most one order.
CREATE TABLE user_discounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  discount_id INTEGER NOT NULL REFERENCES discounts(id),
  starts_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  fetched_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0,
  transport_order_id INTEGER,
  UNIQUE (user_id, discount_id)
);
CREATE INDEX user_discounts_user ON user_discounts(user_id);
