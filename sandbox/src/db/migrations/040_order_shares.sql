-- Links that let someone without an account follow one order. Only the SHA-256 of the random token is kept, so
-- the table alone opens nothing; deleting an order takes its links with it.
CREATE TABLE order_shares (
  token_hash TEXT PRIMARY KEY,
  transport_order_id INTEGER NOT NULL REFERENCES transport_orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_shares_order ON order_shares(transport_order_id);
