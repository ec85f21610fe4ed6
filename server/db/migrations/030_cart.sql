-- Cities and their shops for the booking form, coupons, wallet top-ups and the demo gateway's payment sessions.
CREATE TABLE cities (
  city_name TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  city_name TEXT NOT NULL REFERENCES cities(city_name),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (city_name, name)
);

-- Discount fields stay texts: the app reads them with its own number readings.
CREATE TABLE coupons (
  coupon_code TEXT PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  total_discount TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'percent',
  min_limit TEXT NOT NULL DEFAULT '0',
  max_discount TEXT NOT NULL DEFAULT '0',
  photo_link TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A top-up is credited once: its state moves from pending to paid exactly once.
CREATE TABLE wallet_topups (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount REAL NOT NULL CHECK (amount > 0 AND amount <= 6000),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  paid_at TEXT
);

-- One-time tokens of the demo payment pages: the page's buttons carry the token, and only the server's
-- record of it (never the address) says what is being paid.
CREATE TABLE payment_sessions (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'topup')),
  ref TEXT NOT NULL,
  amount REAL NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'failed')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  used_at TEXT
);
CREATE INDEX payment_sessions_ref ON payment_sessions(kind, ref);
