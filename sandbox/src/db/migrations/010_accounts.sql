-- SMS codes are kept only as a SHA-256 of "phone:code" (the column keeps its name from 001); the plain code lives
-- in the simulated gateway's outbox in memory, as it would on the receiving phone.

-- Pictures that users uploaded; the file name is random and never taken from the request.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Feedback and complaints arrive through the same request and are stored alike.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  -- JSON array of "/uploads/<name>" paths
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id);
