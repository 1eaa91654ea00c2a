-- A change mark on every order, so a screen that shows orders asks for those changed since its last look instead
-- of reading its whole list again. The marks come from one counter; every change that a list shows (status,
-- driver, payment, rating, pay mode, waybill number) takes the next one.

ALTER TABLE transport_orders ADD COLUMN change_mark INTEGER NOT NULL DEFAULT 0;

CREATE TABLE order_change_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  mark INTEGER NOT NULL
);

UPDATE transport_orders SET change_mark = id;
INSERT INTO order_change_clock (id, mark) SELECT 1, COALESCE(MAX(id), 0) FROM transport_orders;

CREATE INDEX transport_orders_user_change ON transport_orders(user_id, change_mark);

CREATE TRIGGER order_change_insert AFTER INSERT ON transport_orders BEGIN
  UPDATE order_change_clock SET mark = mark + 1 WHERE id = 1;
  UPDATE transport_orders SET change_mark = (SELECT mark FROM order_change_clock WHERE id = 1) WHERE id = NEW.id;
END;

CREATE TRIGGER order_change_update
  AFTER UPDATE OF status, pay_mode, driver_id, paid_at, is_evaluate, order_code, user_id ON transport_orders
BEGIN
  UPDATE order_change_clock SET mark = mark + 1 WHERE id = 1;
  UPDATE transport_orders SET change_mark = (SELECT mark FROM order_change_clock WHERE id = 1) WHERE id = NEW.id;
END;
