-- A customer's order list and a partner's order list are kept as JSON bytes too. They are made from orders,
-- their lines, their payments and the partners' rejections; every write to these counts up the version of
-- the lists it touches: its customer's ("customer <id>") and its category and city's ("area <category> <city>",
-- the two parts apart by a unit separator), so that one booking drops only the lists it is in.
CREATE TABLE order_list_versions (
  owner TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER orders_lists_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT 'customer ' || new.customer_id, 1 WHERE new.customer_id IS NOT NULL
  UNION ALL SELECT 'area ' || new.main_category_code || char(31) || new.city_name, 1
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_lists_update AFTER UPDATE ON orders BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT DISTINCT owner, 1 FROM (
    SELECT 'customer ' || old.customer_id AS owner WHERE old.customer_id IS NOT NULL
    UNION ALL SELECT 'customer ' || new.customer_id WHERE new.customer_id IS NOT NULL
    UNION ALL SELECT 'area ' || old.main_category_code || char(31) || old.city_name
    UNION ALL SELECT 'area ' || new.main_category_code || char(31) || new.city_name) WHERE true
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_lists_delete AFTER DELETE ON orders BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT 'customer ' || old.customer_id, 1 WHERE old.customer_id IS NOT NULL
  UNION ALL SELECT 'area ' || old.main_category_code || char(31) || old.city_name, 1
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;

-- The lists an order is in, by order id: a write to a row that belongs to an order counts for these.
CREATE VIEW order_list_owners AS
  SELECT id AS order_id, 'customer ' || customer_id AS owner FROM orders WHERE customer_id IS NOT NULL
  UNION ALL SELECT id, 'area ' || main_category_code || char(31) || city_name FROM orders;

CREATE TRIGGER order_lines_lists_insert AFTER INSERT ON order_lines BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT owner, 1 FROM order_list_owners WHERE order_id = new.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_lists_update AFTER UPDATE ON order_lines BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT DISTINCT owner, 1 FROM order_list_owners WHERE order_id IN (old.order_id, new.order_id)
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_lists_delete AFTER DELETE ON order_lines BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT owner, 1 FROM order_list_owners WHERE order_id = old.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_payments_lists_insert AFTER INSERT ON order_payments BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT owner, 1 FROM order_list_owners WHERE order_id = new.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_payments_lists_update AFTER UPDATE ON order_payments BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT DISTINCT owner, 1 FROM order_list_owners WHERE order_id IN (old.order_id, new.order_id)
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_payments_lists_delete AFTER DELETE ON order_payments BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT owner, 1 FROM order_list_owners WHERE order_id = old.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;

-- A partner's list leaves out the orders the partner turned down.
CREATE TRIGGER order_rejections_lists_insert AFTER INSERT ON order_rejections BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT 'area ' || o.main_category_code || char(31) || o.city_name, 1 FROM orders o WHERE o.id = new.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_rejections_lists_delete AFTER DELETE ON order_rejections BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT 'area ' || o.main_category_code || char(31) || o.city_name, 1 FROM orders o WHERE o.id = old.order_id
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
