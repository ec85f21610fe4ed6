-- The console's CSV exports read a date range in pages, each one after the last row sent.
CREATE INDEX orders_day_id ON orders(order_date, id);
CREATE INDEX order_payments_day ON order_payments(created_at, id);
CREATE INDEX order_cash_day ON order_cash(created_at, id);
