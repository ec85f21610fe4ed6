-- Service partners: push devices, areas of each city, uploaded photographs, sign-ups and rejections.

-- A device registered for push messages; one row per device, owned by the partner who last registered it.
CREATE TABLE partner_devices (
  device_id TEXT PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  type TEXT NOT NULL DEFAULT 'delivery_person',
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX partner_devices_partner ON partner_devices(partner_id);

CREATE TABLE city_areas (
  id INTEGER PRIMARY KEY,
  city_name TEXT NOT NULL,
  location TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (city_name, location)
);

-- Photographs a partner uploaded from the partner home; file_name is made by the server.
CREATE TABLE partner_photos (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  file_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- What a partner who signed up with the registration form gave besides the account itself.
CREATE TABLE partner_signups (
  partner_id INTEGER PRIMARY KEY REFERENCES partners(id),
  address TEXT NOT NULL DEFAULT '',
  security_amount TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Services a vendor can offer, listed on the service provider sign-up.
CREATE TABLE services_provided (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Service provider applications, kept for review; pictures are server-made file names.
CREATE TABLE vendor_registrations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  service_provided TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  photo1 TEXT NOT NULL DEFAULT '',
  photo2 TEXT NOT NULL DEFAULT '',
  photo3 TEXT NOT NULL DEFAULT '',
  photo4 TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- An order a partner rejected no longer shows on that partner's list.
CREATE TABLE order_rejections (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (order_id, partner_id)
);
