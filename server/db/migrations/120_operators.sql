-- The operator console: operator accounts, their sign-in methods and sessions, the audit log, and what the
-- console keeps on bookings, partners and alarms.

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  name TEXT NOT NULL DEFAULT '',
  -- where an unacknowledged alarm is sent by SMS (owners)
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  -- base32 TOTP secret once confirmed; pending while the set-up is not finished
  totp_secret TEXT,
  totp_pending TEXT,
  -- the last TOTP step used: a code works once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  -- the one-time set-up link: only its SHA-256 hash, and until when it works (ms since the epoch)
  setup_hash TEXT UNIQUE,
  setup_expires_at INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  removed_at TEXT
);

CREATE TABLE operator_passkeys (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  credential_id TEXT NOT NULL UNIQUE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,
  transports TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX operator_passkeys_operator ON operator_passkeys(operator_id);

-- WebAuthn challenges in flight, by their own random id; each is used once.
CREATE TABLE operator_challenges (
  id TEXT PRIMARY KEY,
  challenge TEXT NOT NULL,
  operator_id INTEGER,
  expires_at INTEGER NOT NULL
);

-- Console sessions are their own: the cookie holds the token; only its hash is kept.
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  last_used_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Every change an operator makes, written in the transaction of the change.
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators(id),
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
  action TEXT NOT NULL,
  record_kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX operator_audit_at ON operator_audit(id DESC);
CREATE INDEX operator_audit_record ON operator_audit(record_kind, record_id);
CREATE INDEX operator_audit_operator ON operator_audit(operator_id, id);

-- Bookings: a revision for the console's optimistic writes, notes for staff, and the state history.
ALTER TABLE orders ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER orders_revision AFTER UPDATE OF order_status, partner_id, comments ON orders
WHEN new.revision = old.revision BEGIN
  UPDATE orders SET revision = old.revision + 1 WHERE id = new.id;
END;

CREATE TABLE order_state_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  from_state TEXT NOT NULL,
  to_state TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX order_state_history_order ON order_state_history(order_id);
CREATE TRIGGER orders_state_history AFTER UPDATE OF order_status ON orders
WHEN new.order_status <> old.order_status BEGIN
  INSERT INTO order_state_history (order_id, from_state, to_state) VALUES (new.id, old.order_status, new.order_status);
END;

CREATE TABLE order_staff_notes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  note TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX order_staff_notes_order ON order_staff_notes(order_id);

-- What an order's lines cost, kept beside the order (as the ledger reckons a line: the service cost and the
-- seven extra amounts, each by its leading digits, a line never below zero), so that the board can tell paid
-- from unpaid for a whole day.
ALTER TABLE orders ADD COLUMN line_cost REAL NOT NULL DEFAULT 0;
UPDATE orders SET line_cost = COALESCE((SELECT ROUND(SUM(MAX(0, MAX(0, CAST(l.total_amount AS REAL)) + CAST(l.extra_ammount AS INTEGER) + CAST(l.extra_amt_2 AS INTEGER) + CAST(l.extra_amt_3 AS INTEGER) + CAST(l.extra_amt_4 AS INTEGER) + CAST(l.extra_amt_5 AS INTEGER) + CAST(l.extra_amt_6 AS INTEGER) + CAST(l.extra_amt_7 AS INTEGER))), 2)
  FROM order_lines l WHERE l.order_id = orders.id), 0);
CREATE TRIGGER order_lines_cost_insert AFTER INSERT ON order_lines BEGIN
  UPDATE orders SET line_cost = COALESCE((SELECT ROUND(SUM(MAX(0, MAX(0, CAST(l.total_amount AS REAL)) + CAST(l.extra_ammount AS INTEGER) + CAST(l.extra_amt_2 AS INTEGER) + CAST(l.extra_amt_3 AS INTEGER) + CAST(l.extra_amt_4 AS INTEGER) + CAST(l.extra_amt_5 AS INTEGER) + CAST(l.extra_amt_6 AS INTEGER) + CAST(l.extra_amt_7 AS INTEGER))), 2)
    FROM order_lines l WHERE l.order_id = new.order_id), 0) WHERE id = new.order_id;
END;
CREATE TRIGGER order_lines_cost_update AFTER UPDATE ON order_lines BEGIN
  UPDATE orders SET line_cost = COALESCE((SELECT ROUND(SUM(MAX(0, MAX(0, CAST(l.total_amount AS REAL)) + CAST(l.extra_ammount AS INTEGER) + CAST(l.extra_amt_2 AS INTEGER) + CAST(l.extra_amt_3 AS INTEGER) + CAST(l.extra_amt_4 AS INTEGER) + CAST(l.extra_amt_5 AS INTEGER) + CAST(l.extra_amt_6 AS INTEGER) + CAST(l.extra_amt_7 AS INTEGER))), 2)
    FROM order_lines l WHERE l.order_id = orders.id), 0) WHERE id IN (old.order_id, new.order_id);
END;
CREATE TRIGGER order_lines_cost_delete AFTER DELETE ON order_lines BEGIN
  UPDATE orders SET line_cost = COALESCE((SELECT ROUND(SUM(MAX(0, MAX(0, CAST(l.total_amount AS REAL)) + CAST(l.extra_ammount AS INTEGER) + CAST(l.extra_amt_2 AS INTEGER) + CAST(l.extra_amt_3 AS INTEGER) + CAST(l.extra_amt_4 AS INTEGER) + CAST(l.extra_amt_5 AS INTEGER) + CAST(l.extra_amt_6 AS INTEGER) + CAST(l.extra_amt_7 AS INTEGER))), 2)
    FROM order_lines l WHERE l.order_id = old.order_id), 0) WHERE id = old.order_id;
END;

-- The board's lists: by the day booked, newest first, and the searches by phone and name. The index covers
-- what the board filters and counts by, so that a day's bookings are counted from it alone.
CREATE INDEX orders_board ON orders(order_date, city_name, main_category_code, order_status, partner_id, line_cost);
CREATE INDEX orders_phone ON orders(phone);
CREATE INDEX orders_name_nocase ON orders(name COLLATE NOCASE);

-- Cash collected on service, recorded from the console: money in like the other payments. The ledger of an
-- order is its payments and its cash together (order_ledger).
CREATE TABLE order_cash (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount REAL NOT NULL CHECK (amount > 0),
  operator_id INTEGER REFERENCES operators(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX order_cash_order ON order_cash(order_id);
CREATE VIEW order_ledger AS
  SELECT order_id, method, amount, created_at, 0 AS source, id FROM order_payments
  UNION ALL SELECT order_id, 'cash', amount, created_at, 1, id FROM order_cash;
CREATE TRIGGER order_cash_lists_insert AFTER INSERT ON order_cash BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT owner, 1 FROM order_list_owners WHERE order_id = new.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_cash_lists_delete AFTER DELETE ON order_cash BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT owner, 1 FROM order_list_owners WHERE order_id = old.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;

-- Partners: why a registration was not approved; service-provider applications likewise.
ALTER TABLE partners ADD COLUMN rejected_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE vendor_registrations ADD COLUMN rejected_reason TEXT NOT NULL DEFAULT '';

-- Alarms: who acknowledged them when, and whether the owner was sent the SMS.
ALTER TABLE partner_alarms ADD COLUMN acknowledged_at TEXT;
ALTER TABLE partner_alarms ADD COLUMN acknowledged_by INTEGER REFERENCES operators(id);
ALTER TABLE partner_alarms ADD COLUMN escalated_at TEXT;
CREATE INDEX partner_alarms_open ON partner_alarms(acknowledged_at, id);
