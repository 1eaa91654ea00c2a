-- Lists, counts and searches of one user's orders stay as fast with 100 000 orders as with 100.

-- The orders tab group of each order: 1 "进行中", 2 "已完成", 3 "已取消", 0 deleted (listed nowhere).
-- Kept here, beside the indexes that use it, so a list reads one index range instead of filtering statuses.
ALTER TABLE transport_orders ADD COLUMN list_group INTEGER GENERATED ALWAYS AS (
  CASE
    WHEN status = 8 THEN 0
    WHEN status = 7 THEN 3
    WHEN status = 6 OR (status = 5 AND pay_mode = 1) THEN 2
    ELSE 1
  END
) VIRTUAL;

CREATE INDEX transport_orders_user_group ON transport_orders(user_id, list_group, created_at, id);

-- Home screen: the newest order under way (paid or cash on delivery, not finished).
CREATE INDEX transport_orders_user_underway ON transport_orders(user_id, created_at, id)
  WHERE status IN (2, 3, 4, 9) OR (pay_mode = 2 AND status = 5);

-- Accepted orders the shipper has not opened yet: few rows, looked up on every home screen visit.
CREATE INDEX transport_orders_accept_unseen ON transport_orders(user_id, status_at, id) WHERE accept_unseen = 1;

-- A driver's orders on the road, counted when an order is handed out.
CREATE INDEX transport_orders_driver ON transport_orders(driver_id, status) WHERE driver_id IS NOT NULL;

-- Count of each user's orders per group, kept by triggers, so the list's total costs one lookup.
CREATE TABLE order_group_counts (
  user_id INTEGER NOT NULL,
  list_group INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, list_group)
) WITHOUT ROWID;

INSERT INTO order_group_counts (user_id, list_group, n)
  SELECT user_id, list_group, COUNT(*) FROM transport_orders GROUP BY user_id, list_group;

CREATE TRIGGER order_group_counts_insert AFTER INSERT ON transport_orders BEGIN
  INSERT INTO order_group_counts (user_id, list_group, n) VALUES (NEW.user_id, NEW.list_group, 1)
    ON CONFLICT (user_id, list_group) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_group_counts_delete AFTER DELETE ON transport_orders BEGIN
  UPDATE order_group_counts SET n = n - 1 WHERE user_id = OLD.user_id AND list_group = OLD.list_group;
END;

CREATE TRIGGER order_group_counts_update AFTER UPDATE OF status, pay_mode, user_id ON transport_orders
  WHEN OLD.list_group <> NEW.list_group OR OLD.user_id <> NEW.user_id
BEGIN
  UPDATE order_group_counts SET n = n - 1 WHERE user_id = OLD.user_id AND list_group = OLD.list_group;
  INSERT INTO order_group_counts (user_id, list_group, n) VALUES (NEW.user_id, NEW.list_group, 1)
    ON CONFLICT (user_id, list_group) DO UPDATE SET n = n + 1;
END;

-- Waybill-number search ("contains, as typed"): a trigram index finds any fragment of three or more characters
-- without reading the user's orders one by one. External content: the text lives only in transport_orders.
CREATE VIRTUAL TABLE order_code_search USING fts5(order_code, content = 'transport_orders', content_rowid = 'id', tokenize = 'trigram');

INSERT INTO order_code_search (rowid, order_code) SELECT id, order_code FROM transport_orders;

CREATE TRIGGER order_code_search_insert AFTER INSERT ON transport_orders BEGIN
  INSERT INTO order_code_search (rowid, order_code) VALUES (NEW.id, NEW.order_code);
END;

CREATE TRIGGER order_code_search_delete AFTER DELETE ON transport_orders BEGIN
  INSERT INTO order_code_search (order_code_search, rowid, order_code) VALUES ('delete', OLD.id, OLD.order_code);
END;

CREATE TRIGGER order_code_search_update AFTER UPDATE OF order_code ON transport_orders BEGIN
  INSERT INTO order_code_search (order_code_search, rowid, order_code) VALUES ('delete', OLD.id, OLD.order_code);
  INSERT INTO order_code_search (rowid, order_code) VALUES (NEW.id, NEW.order_code);
END;
