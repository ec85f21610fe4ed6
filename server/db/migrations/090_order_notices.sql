-- One notice per order event.
CREATE TABLE order_notices (
  order_id INTEGER NOT NULL,
  event TEXT NOT NULL,
  sent_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (order_id, event)
);

-- The SMS caps count the outbox by time and by number.
CREATE INDEX outbox_sent ON outbox(channel, created_at);
CREATE INDEX outbox_recipient ON outbox(recipient, created_at);
