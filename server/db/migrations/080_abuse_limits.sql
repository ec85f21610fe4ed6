-- Request counts of the rate limits, shared by every server process on this database.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);

-- Wrong passwords of one caller for one account: each one makes the next try wait longer.
CREATE TABLE sign_in_delays (
  account TEXT NOT NULL,
  caller TEXT NOT NULL,
  failures INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  PRIMARY KEY (account, caller)
);
CREATE INDEX sign_in_delays_next ON sign_in_delays(next_at);

-- Wrong passwords of one account in a row, from anyone; at the cap only a reset by code opens it.
CREATE TABLE sign_in_accounts (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL
);

-- One notice per order event.
CREATE TABLE order_notices (
  order_id INTEGER NOT NULL,
  event TEXT NOT NULL,
  sent_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (order_id, event)
);

CREATE INDEX outbox_sent ON outbox(channel, created_at);
CREATE INDEX outbox_recipient ON outbox(recipient, created_at);
