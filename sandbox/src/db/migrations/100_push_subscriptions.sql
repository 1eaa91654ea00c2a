-- Web Push subscriptions: where a push service delivers a notification to one browser of a user. A browser's
-- endpoint is unique; subscribing again (another user on the same browser) moves it to the new user.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id, created_at);
