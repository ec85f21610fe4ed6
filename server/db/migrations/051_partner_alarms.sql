-- Emergency alarms raised from the partner home: who, when, and the order last chosen, if any.
CREATE TABLE partner_alarms (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  order_unique_id TEXT NOT NULL DEFAULT '',
  raised_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX partner_alarms_partner ON partner_alarms(partner_id, raised_at);
