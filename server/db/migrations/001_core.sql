-- Tables more than one area of the server reads or writes. Money is held in rupees as REAL,
-- rounded to paise on every write.

-- Key-value facts of the installation (app_version, admin phone, content texts ...).
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'A',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- The catalogue tree: level 1 has no parent.
CREATE TABLE categories (
  category_code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  category_level TEXT NOT NULL,
  parent_code TEXT REFERENCES categories(category_code),
  photo_link TEXT NOT NULL DEFAULT '',
  featured INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE items (
  product_code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  permalink TEXT NOT NULL DEFAULT '',
  -- the category the item hangs under (any level) and the top of its branch
  category_code TEXT NOT NULL REFERENCES categories(category_code),
  main_category_code TEXT NOT NULL,
  photo_link TEXT NOT NULL DEFAULT '',
  photo_link2 TEXT NOT NULL DEFAULT '',
  photo_link3 TEXT NOT NULL DEFAULT '',
  photo_link4 TEXT NOT NULL DEFAULT '',
  photo_link5 TEXT NOT NULL DEFAULT '',
  photo_link6 TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  priceday TEXT NOT NULL DEFAULT '',
  booking_amount TEXT NOT NULL DEFAULT '',
  gst TEXT NOT NULL DEFAULT '',
  discount_percentage TEXT NOT NULL DEFAULT '',
  discount TEXT NOT NULL DEFAULT '',
  question1 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Service partners (delivery persons on the wire).
CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'A',
  city_name TEXT NOT NULL DEFAULT '',
  -- category code of the service the partner works in
  category TEXT NOT NULL DEFAULT '',
  online TEXT NOT NULL DEFAULT 'OFFLINE',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- One order per checkout; unique_id is the app's 40-character id.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  unique_id TEXT NOT NULL UNIQUE,
  customer_id INTEGER REFERENCES customers(id),
  wallet_username TEXT NOT NULL DEFAULT '',
  wallet_phone TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  shop_name TEXT NOT NULL DEFAULT '',
  shop_address TEXT NOT NULL DEFAULT '',
  main_category_code TEXT NOT NULL DEFAULT '',
  category_code TEXT NOT NULL DEFAULT '',
  product_name TEXT NOT NULL DEFAULT '',
  product_pic TEXT NOT NULL DEFAULT '',
  subtotal REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  booking_total REAL NOT NULL DEFAULT 0,
  -- wallet, cod, or '' when none was chosen
  payment_method TEXT NOT NULL DEFAULT '',
  coupons_code TEXT NOT NULL DEFAULT '',
  coupon_discount TEXT NOT NULL DEFAULT '',
  coupon_amount REAL NOT NULL DEFAULT 0,
  order_status TEXT NOT NULL DEFAULT 'In Process',
  comments TEXT NOT NULL DEFAULT '',
  -- 'unpaid', 'paid'; set by the server only
  payment_state TEXT NOT NULL DEFAULT 'unpaid',
  paid_at TEXT,
  partner_id INTEGER REFERENCES partners(id),
  vendor_id TEXT NOT NULL DEFAULT '',
  order_date TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX orders_customer ON orders(customer_id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  product_pic TEXT NOT NULL DEFAULT '',
  quantity TEXT NOT NULL DEFAULT '1',
  price TEXT NOT NULL DEFAULT '',
  discount_price TEXT NOT NULL DEFAULT '',
  gst TEXT NOT NULL DEFAULT '',
  booking_amount TEXT NOT NULL DEFAULT '',
  -- service cost and the seven extra amounts, as texts the way the wire carries them
  total_amount TEXT NOT NULL DEFAULT '',
  extra_ammount TEXT NOT NULL DEFAULT '',
  extra_amt_2 TEXT NOT NULL DEFAULT '',
  extra_amt_3 TEXT NOT NULL DEFAULT '',
  extra_amt_4 TEXT NOT NULL DEFAULT '',
  extra_amt_5 TEXT NOT NULL DEFAULT '',
  extra_amt_6 TEXT NOT NULL DEFAULT '',
  extra_amt_7 TEXT NOT NULL DEFAULT '',
  parts_product_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- A customer's wallet; balance never below zero.
CREATE TABLE wallets (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  balance REAL NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  -- positive: money in; negative: money out
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  -- the order unique id or top-up id it belongs to
  ref TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX wallet_entries_customer ON wallet_entries(customer_id);

-- Text messages and mails the server would send; read only through the development switch.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'mail')),
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
