-- Wrong SMS codes, one row each, by number and by the client address they came from: a stranger's guesses lock
-- out that stranger's address, never the owner's own sign-in from elsewhere.
CREATE TABLE sms_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sms_code_id INTEGER NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sms_failures_phone ON sms_failures(phone, address, failed_at);
CREATE INDEX sms_failures_code ON sms_failures(sms_code_id, address);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- One placement per idempotency key and user: a retry or a parallel copy of the same request gets the first order.
CREATE TABLE order_requests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  transport_order_id INTEGER NOT NULL REFERENCES transport_orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX order_requests_created ON order_requests(created_at);

-- A share link can be revoked, and the live link of an order can be handed out again: its token is derived from a
-- random nonce with a key kept outside the database, so the table alone still opens nothing.
ALTER TABLE order_shares ADD COLUMN nonce TEXT;
ALTER TABLE order_shares ADD COLUMN revoked_at INTEGER;

CREATE INDEX uploads_created ON uploads(created_at);
