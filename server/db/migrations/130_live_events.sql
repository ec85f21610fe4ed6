-- What happened to a booking, for the people it concerns: the live channel streams these rows from where a
-- client left off, and the notification list shows them. Triggers write them in the transaction of the change
-- itself, whichever code (or process) made it, so no change goes unnoticed and none is told before it is kept.
-- AUTOINCREMENT: an id is never given twice, even after old rows are dropped, so a client's last id stays good.
CREATE TABLE live_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'customer <id>', or 'area <category>' || char(31) || '<city>' for the partners of a category and city
  audience TEXT NOT NULL,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  -- the order's state when it happened
  state TEXT NOT NULL DEFAULT '',
  amount REAL,
  -- the partner who holds the order then, if any
  partner_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX live_events_audience ON live_events(audience, id);

-- Which notifications a person has read: 'customer <id>' or 'partner <id>'.
CREATE TABLE notification_reads (
  person TEXT NOT NULL,
  event_id INTEGER NOT NULL REFERENCES live_events(id) ON DELETE CASCADE,
  PRIMARY KEY (person, event_id)
) WITHOUT ROWID;

CREATE TRIGGER live_orders_insert AFTER INSERT ON orders BEGIN
  INSERT INTO live_events (audience, kind, order_id, state)
  VALUES ('area ' || new.main_category_code || char(31) || new.city_name, 'booking_new', new.id, new.order_status);
END;

CREATE TRIGGER live_orders_state AFTER UPDATE OF order_status ON orders
WHEN new.order_status IS NOT old.order_status BEGIN
  INSERT INTO live_events (audience, kind, order_id, state, partner_id)
  SELECT 'customer ' || new.customer_id, CASE new.order_status WHEN 'Cancelled' THEN 'cancelled' ELSE 'state' END,
         new.id, new.order_status, new.partner_id
  WHERE new.customer_id IS NOT NULL;
  INSERT INTO live_events (audience, kind, order_id, state, partner_id)
  SELECT 'area ' || new.main_category_code || char(31) || new.city_name, 'booking_cancelled', new.id,
         new.order_status, new.partner_id
  WHERE new.order_status = 'Cancelled';
END;

CREATE TRIGGER live_orders_taken AFTER UPDATE OF partner_id ON orders
WHEN new.partner_id IS NOT NULL AND new.partner_id IS NOT old.partner_id BEGIN
  INSERT INTO live_events (audience, kind, order_id, state, partner_id)
  VALUES ('area ' || new.main_category_code || char(31) || new.city_name, 'booking_taken', new.id,
          new.order_status, new.partner_id);
  INSERT INTO live_events (audience, kind, order_id, state, partner_id)
  SELECT 'customer ' || new.customer_id, 'taken', new.id, new.order_status, new.partner_id
  WHERE new.customer_id IS NOT NULL;
END;

CREATE TRIGGER live_order_payments AFTER INSERT ON order_payments BEGIN
  INSERT INTO live_events (audience, kind, order_id, state, amount)
  SELECT 'customer ' || o.customer_id, CASE new.method WHEN 'refund' THEN 'refund' ELSE 'payment' END, o.id,
         o.order_status, abs(new.amount)
  FROM orders o WHERE o.id = new.order_id AND o.customer_id IS NOT NULL;
END;

-- An amount due added to a line: its extra amounts (whole rupees, as the app reads them) grew.
CREATE TRIGGER live_order_lines_due AFTER UPDATE ON order_lines
WHEN (CAST(new.extra_ammount AS INTEGER) + CAST(new.extra_amt_2 AS INTEGER) + CAST(new.extra_amt_3 AS INTEGER)
      + CAST(new.extra_amt_4 AS INTEGER) + CAST(new.extra_amt_5 AS INTEGER) + CAST(new.extra_amt_6 AS INTEGER)
      + CAST(new.extra_amt_7 AS INTEGER))
   > (CAST(old.extra_ammount AS INTEGER) + CAST(old.extra_amt_2 AS INTEGER) + CAST(old.extra_amt_3 AS INTEGER)
      + CAST(old.extra_amt_4 AS INTEGER) + CAST(old.extra_amt_5 AS INTEGER) + CAST(old.extra_amt_6 AS INTEGER)
      + CAST(old.extra_amt_7 AS INTEGER)) BEGIN
  INSERT INTO live_events (audience, kind, order_id, state, amount)
  SELECT 'customer ' || o.customer_id, 'amount_due', o.id, o.order_status,
         (CAST(new.extra_ammount AS INTEGER) + CAST(new.extra_amt_2 AS INTEGER) + CAST(new.extra_amt_3 AS INTEGER)
          + CAST(new.extra_amt_4 AS INTEGER) + CAST(new.extra_amt_5 AS INTEGER) + CAST(new.extra_amt_6 AS INTEGER)
          + CAST(new.extra_amt_7 AS INTEGER))
         - (CAST(old.extra_ammount AS INTEGER) + CAST(old.extra_amt_2 AS INTEGER) + CAST(old.extra_amt_3 AS INTEGER)
          + CAST(old.extra_amt_4 AS INTEGER) + CAST(old.extra_amt_5 AS INTEGER) + CAST(old.extra_amt_6 AS INTEGER)
          + CAST(old.extra_amt_7 AS INTEGER))
  FROM orders o WHERE o.id = new.order_id AND o.customer_id IS NOT NULL;
END;

-- Web Push subscriptions, one per endpoint, each of one sign-in session: signing out (the session row goes)
-- takes the subscription with it.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX push_subscriptions_session ON push_subscriptions(session_id);

-- Kinds of push message a person turned off: 'customer <id>' or 'partner <id>', and the kind.
CREATE TABLE push_opt_outs (
  person TEXT NOT NULL,
  kind TEXT NOT NULL,
  PRIMARY KEY (person, kind)
) WITHOUT ROWID;

-- Native pushes already sent: an event reaches each device once, whichever process sends it.
CREATE TABLE push_sent (
  event_id INTEGER PRIMARY KEY,
  sent_at TEXT NOT NULL DEFAULT (datetime('now'))
);
