-- Address points of the user's orders; one row per distinct point, refreshed when used again.
CREATE TABLE history_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address_type INTEGER NOT NULL CHECK (address_type IN (1, 2)),
  address TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- Coordinates rounded to 6 decimals (about 0.1 m), so the same map point dedupes despite float noise.
  point_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, address, detail, point_key)
);
CREATE INDEX history_addresses_user ON history_addresses(user_id, updated_at);

-- Fixed-route points that the platform serves (logistics parks and hubs).
CREATE TABLE path_points (
  id INTEGER PRIMARY KEY,
  province_id TEXT NOT NULL,
  province TEXT NOT NULL,
  city_id TEXT NOT NULL,
  city TEXT NOT NULL,
  district_id TEXT NOT NULL,
  district TEXT NOT NULL,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  sort INTEGER NOT NULL
);
