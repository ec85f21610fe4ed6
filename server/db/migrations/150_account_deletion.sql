-- When a customer deleted their account: the row stays, without anything that names them, so that their
-- bookings and ledger rows keep their customer.
ALTER TABLE customers ADD COLUMN deleted_at TEXT;

-- The deletion web page's sign-in: a ticket, good for ten minutes and for nothing but that page. Only its
-- hash is kept. Times are milliseconds since the epoch.
CREATE TABLE deletion_tickets (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at INTEGER NOT NULL
);
