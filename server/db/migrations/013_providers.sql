-- The service provider shown on the item details of a category's branch.
CREATE TABLE providers (
  category_code TEXT PRIMARY KEY REFERENCES categories(category_code),
  partner_id INTEGER REFERENCES partners(id),
  vehicle_model_details TEXT NOT NULL DEFAULT '',
  pricing_option TEXT NOT NULL DEFAULT '',
  photo_vehicle TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);
