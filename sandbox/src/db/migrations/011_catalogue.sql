-- Reference data shown before and during ordering. Money is kept in fen (integer) to avoid float drift.
CREATE TABLE truck_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  length_m REAL NOT NULL,
  width_m REAL NOT NULL,
  height_m REAL NOT NULL,
  load_kg INTEGER NOT NULL,
  volume_m3 REAL NOT NULL,
  -- Starting fare and the rate for every further kilometre, used by the price model of orders.
  base_fare_fen INTEGER NOT NULL,
  per_km_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

CREATE TABLE evaluate_options (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL
);
