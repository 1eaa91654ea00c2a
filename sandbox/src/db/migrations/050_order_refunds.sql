-- The money of a cancelled order that had been paid: what goes back to the shipper by the payment's own route,
-- and the fee kept for a driver who had already set out (空驶费). One row per cancelled paid order; fen.
CREATE TABLE order_refunds (
  transport_order_id INTEGER PRIMARY KEY REFERENCES transport_orders(id) ON DELETE CASCADE,
  paid_fen INTEGER NOT NULL CHECK (paid_fen >= 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= paid_fen),
  amount_fen INTEGER NOT NULL CHECK (amount_fen = paid_fen - fee_fen),
  -- The route the payment came by: 'wxpay', 'alipay', or 'sandbox' for payments made by the dev endpoints.
  channel TEXT NOT NULL,
  -- 0 nothing to give back (the fee took it all), 1 on its way back (退款中), 2 back with the shipper (已退款).
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
-- The refunds still on their way, oldest first, for the settling round.
CREATE INDEX order_refunds_pending ON order_refunds(created_at) WHERE status = 1;
