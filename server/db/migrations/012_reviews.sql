-- Reviews of items. Those written in the app name the customer and the order line; seeded ones may
-- carry a reviewer name only.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_code TEXT NOT NULL REFERENCES items(product_code),
  customer_id INTEGER REFERENCES customers(id),
  reviewer_name TEXT NOT NULL DEFAULT '',
  order_line_id INTEGER UNIQUE REFERENCES order_lines(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX reviews_product ON reviews(product_code, created_at);
