-- Vehicle brands and models offered by the add-vehicle form, and the customers' saved vehicles.

CREATE TABLE vehicle_brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vehicle_models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES vehicle_brands(id),
  name TEXT NOT NULL,
  -- picture file under appcode/img/; '' when the model has none
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (brand_id, name)
);

CREATE TABLE saved_vehicles (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  b_name TEXT NOT NULL,
  model TEXT NOT NULL,
  b_number TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  -- the free text field; the app's form puts the kilometre reading here
  address TEXT NOT NULL DEFAULT '',
  -- stored as the app sends it; '' when none is set
  next_service_date TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX saved_vehicles_customer ON saved_vehicles(customer_id);
