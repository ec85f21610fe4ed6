-- Payments handed to a real gateway: one row per transaction id sent to it. `ref` is what the payment pays:
-- the payment session's token (orders, top-ups) or the Pay Now session id (amounts due).
CREATE TABLE gateway_payments (
  txnid TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'topup', 'extra')),
  ref TEXT NOT NULL,
  amount REAL NOT NULL CHECK (amount > 0),
  -- started (waiting for the gateway's answer), paid, failed (the gateway said so), expired (no answer in time)
  state TEXT NOT NULL DEFAULT 'started' CHECK (state IN ('started', 'paid', 'failed', 'expired')),
  -- the gateway's own id of the transaction, once it has named one
  gateway_id TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  checked_ms INTEGER,
  ended_ms INTEGER
);
CREATE INDEX gateway_payments_state ON gateway_payments(state, created_ms);
CREATE INDEX gateway_payments_ref ON gateway_payments(kind, ref);

-- The gateway's transaction id on each ledger row it paid.
ALTER TABLE order_payments ADD COLUMN gateway_ref TEXT NOT NULL DEFAULT '';
