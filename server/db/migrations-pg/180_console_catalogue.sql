-- The console's catalogue and coupons: what bookings refer to is hidden instead of removed, and a coupon can
-- be limited in all as well as per customer.
ALTER TABLE categories ADD COLUMN hidden bigint NOT NULL DEFAULT 0;
ALTER TABLE items ADD COLUMN hidden bigint NOT NULL DEFAULT 0;
ALTER TABLE coupons ADD COLUMN uses_total bigint;
CREATE INDEX orders_coupon ON orders(coupons_code) WHERE coupons_code <> '';
CREATE INDEX order_lines_product ON order_lines(product_code);
CREATE INDEX orders_category ON orders(category_code);
