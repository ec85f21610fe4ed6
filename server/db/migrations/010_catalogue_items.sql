-- What the item details screen shows beyond the list card: features, description facts, display prices and
-- the vehicle details markup.
ALTER TABLE items ADD COLUMN fuel TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN seater TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN ac_nonac TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN insurance TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN dl TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN gdcnd TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN emt TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN price_string TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN discount_string TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN small_details TEXT NOT NULL DEFAULT '';
CREATE INDEX items_category ON items(category_code);
CREATE INDEX categories_parent ON categories(parent_code);
