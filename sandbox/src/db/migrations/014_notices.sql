-- user_id NULL: a system notice for every user; read state is then kept per user in notice_reads.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  transport_order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, type, created_at);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);
