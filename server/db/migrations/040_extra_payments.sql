-- Payments of an amount still due on an order (Pay Now of the order details). A row is made when the
-- customer asks to pay; the server alone moves it to paid.
CREATE TABLE extra_payments (
  id INTEGER PRIMARY KEY,
  -- 40 random characters; the address of the demo payment page carries it
  session_id TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  mode TEXT NOT NULL CHECK (mode IN ('cod', 'wallet', 'pay_u')),
  amount REAL NOT NULL CHECK (amount > 0),
  -- pending (online, not yet paid), paid, failed, on_service (to be paid in cash)
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'on_service')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  paid_at TEXT
);
CREATE INDEX extra_payments_order ON extra_payments(order_id, state);

-- When the customer cancelled the order.
ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
