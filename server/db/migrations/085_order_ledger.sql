-- The ledger of an order: every sum paid on it (at booking, through Pay Now online or from the wallet) and
-- every refund, so that what is owed and how it was paid come from one record.
CREATE TABLE order_payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  -- wallet and online are money in (amount > 0); refund is money back to the wallet (amount < 0)
  method TEXT NOT NULL CHECK (method IN ('wallet', 'online', 'refund')),
  amount REAL NOT NULL CHECK ((method = 'refund' AND amount < 0) OR (method <> 'refund' AND amount > 0)),
  -- the payment page token, the Pay Now session or the order's own unique id
  ref TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX order_payments_order ON order_payments(order_id);

-- What the checkout answered as "payment", so that the same checkout sent again gets the same answer.
ALTER TABLE orders ADD COLUMN checkout_payment TEXT NOT NULL DEFAULT '';

-- Coupon rules the server checks at checkout; NULL means no limit.
ALTER TABLE coupons ADD COLUMN valid_from TEXT;
ALTER TABLE coupons ADD COLUMN valid_until TEXT;
ALTER TABLE coupons ADD COLUMN first_ride INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupons ADD COLUMN per_customer INTEGER;
-- The welcome offer is for a first ride, once.
UPDATE coupons SET first_ride = 1, per_customer = 1 WHERE coupon_code = 'WELCOME10';

-- Payments made before the ledger existed.
INSERT INTO order_payments (order_id, method, amount, ref, created_at)
SELECT o.id,
       CASE WHEN EXISTS (SELECT 1 FROM wallet_entries w WHERE w.ref = o.unique_id AND w.amount < 0
                         AND w.reason = 'Order payment') THEN 'wallet' ELSE 'online' END,
       o.total, o.unique_id, COALESCE(o.paid_at, o.order_date)
FROM orders o WHERE o.payment_state = 'paid' AND o.total > 0;

INSERT INTO order_payments (order_id, method, amount, ref, created_at)
SELECT order_id, CASE mode WHEN 'wallet' THEN 'wallet' ELSE 'online' END, amount, session_id,
       COALESCE(paid_at, created_at)
FROM extra_payments WHERE state = 'paid';

UPDATE orders SET checkout_payment = CASE
  WHEN payment_method = 'wallet' AND EXISTS (SELECT 1 FROM wallet_entries w WHERE w.ref = orders.unique_id
       AND w.reason = 'Order payment') THEN 'wallet'
  WHEN payment_method = 'wallet' THEN 'pay_u'
  WHEN payment_method = 'cod' THEN 'cod'
  ELSE 'none' END;

-- A coupon order's lines carried the price before the coupon: give each line its share of the order total.
UPDATE order_lines SET total_amount = CAST(round(
  (SELECT o.total FROM orders o WHERE o.id = order_lines.order_id) * CAST(total_amount AS REAL) /
  (SELECT SUM(CAST(l.total_amount AS REAL)) FROM order_lines l WHERE l.order_id = order_lines.order_id), 2) AS TEXT)
WHERE order_id IN (SELECT id FROM orders WHERE coupon_amount > 0)
  AND (SELECT SUM(CAST(l.total_amount AS REAL)) FROM order_lines l WHERE l.order_id = order_lines.order_id) > 0;
