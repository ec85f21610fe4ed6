-- Indexes the lookups need once the tables are large, item search on FTS5, and the versions of the
-- catalogue tables that the reply cache checks.

-- A partner's list: orders of one category and city, newest first.
CREATE INDEX orders_category_city ON orders(main_category_code, city_name, id);
-- A customer's list: newest first.
CREATE INDEX orders_customer_date ON orders(customer_id, order_date, id);
-- Partner sign-in and every partner call look the e-mail up without regard to case.
CREATE INDEX partners_email_nocase ON partners(email COLLATE NOCASE);
CREATE INDEX partners_phone ON partners(phone);
CREATE INDEX partners_email_lower ON partners(lower(email));
CREATE INDEX customers_email_lower ON customers(lower(email));
CREATE INDEX vendor_registrations_email_lower ON vendor_registrations(lower(email));
-- Count and average of an item's reviews from the index alone.
CREATE INDEX reviews_product_rating ON reviews(product_code, rating);

-- What a search word may match: the item's name and place, its category, the one above it and the top of its
-- branch. The trigram tokenizer matches any part of a word, as the app's search always did.
CREATE VIRTUAL TABLE item_search USING fts5(name, permalink, category, parent, main, tokenize = 'trigram');

INSERT INTO item_search (rowid, name, permalink, category, parent, main)
SELECT i.rowid, i.name, i.permalink, COALESCE(c.name, ''), COALESCE(p.name, ''), COALESCE(m.name, '')
FROM items i
LEFT JOIN categories c ON c.category_code = i.category_code
LEFT JOIN categories p ON p.category_code = c.parent_code
LEFT JOIN categories m ON m.category_code = i.main_category_code;

CREATE TRIGGER item_search_insert AFTER INSERT ON items BEGIN
  INSERT INTO item_search (rowid, name, permalink, category, parent, main)
  SELECT new.rowid, new.name, new.permalink, COALESCE(c.name, ''), COALESCE(p.name, ''), COALESCE(m.name, '')
  FROM (SELECT 1) LEFT JOIN categories c ON c.category_code = new.category_code
  LEFT JOIN categories p ON p.category_code = c.parent_code
  LEFT JOIN categories m ON m.category_code = new.main_category_code;
END;

CREATE TRIGGER item_search_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_search WHERE rowid = old.rowid;
END;

CREATE TRIGGER item_search_update AFTER UPDATE OF name, permalink, category_code, main_category_code ON items
BEGIN
  DELETE FROM item_search WHERE rowid = old.rowid;
  INSERT INTO item_search (rowid, name, permalink, category, parent, main)
  SELECT new.rowid, new.name, new.permalink, COALESCE(c.name, ''), COALESCE(p.name, ''), COALESCE(m.name, '')
  FROM (SELECT 1) LEFT JOIN categories c ON c.category_code = new.category_code
  LEFT JOIN categories p ON p.category_code = c.parent_code
  LEFT JOIN categories m ON m.category_code = new.main_category_code;
END;

-- A renamed or moved category changes what the items under it (or two levels under it) match.
CREATE TRIGGER item_search_category AFTER UPDATE OF name, parent_code ON categories BEGIN
  DELETE FROM item_search WHERE rowid IN (
    SELECT i.rowid FROM items i LEFT JOIN categories c ON c.category_code = i.category_code
    WHERE i.category_code = new.category_code OR c.parent_code = new.category_code
      OR i.main_category_code = new.category_code);
  INSERT INTO item_search (rowid, name, permalink, category, parent, main)
  SELECT i.rowid, i.name, i.permalink, COALESCE(c.name, ''), COALESCE(p.name, ''), COALESCE(m.name, '')
  FROM items i
  LEFT JOIN categories c ON c.category_code = i.category_code
  LEFT JOIN categories p ON p.category_code = c.parent_code
  LEFT JOIN categories m ON m.category_code = i.main_category_code
  WHERE i.category_code = new.category_code OR c.parent_code = new.category_code
    OR i.main_category_code = new.category_code;
END;

-- Every write to a table a cached reply is made from counts up its version; the cache compares versions.
CREATE TABLE table_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO table_versions (name) VALUES
  ('categories'), ('items'), ('banners'), ('providers'), ('reviews'), ('customers'),
  ('learning_teacher_subjects'), ('partners');

CREATE TRIGGER categories_version_insert AFTER INSERT ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER categories_version_update AFTER UPDATE ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER categories_version_delete AFTER DELETE ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER items_version_insert AFTER INSERT ON items BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'items';
END;
CREATE TRIGGER items_version_update AFTER UPDATE ON items BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'items';
END;
CREATE TRIGGER items_version_delete AFTER DELETE ON items BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'items';
END;
CREATE TRIGGER banners_version_insert AFTER INSERT ON banners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER banners_version_update AFTER UPDATE ON banners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER banners_version_delete AFTER DELETE ON banners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER providers_version_insert AFTER INSERT ON providers BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'providers';
END;
CREATE TRIGGER providers_version_update AFTER UPDATE ON providers BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'providers';
END;
CREATE TRIGGER providers_version_delete AFTER DELETE ON providers BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'providers';
END;
CREATE TRIGGER reviews_version_insert AFTER INSERT ON reviews BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'reviews';
END;
CREATE TRIGGER reviews_version_update AFTER UPDATE ON reviews BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'reviews';
END;
CREATE TRIGGER reviews_version_delete AFTER DELETE ON reviews BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'reviews';
END;
-- Reviews show their writer's name; a new customer has written none yet.
CREATE TRIGGER customers_version_update AFTER UPDATE OF name ON customers BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'customers';
END;
CREATE TRIGGER customers_version_delete AFTER DELETE ON customers BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'customers';
END;
-- The home category list carries the learning module's subjects too.
CREATE TRIGGER learning_subjects_version_insert AFTER INSERT ON learning_teacher_subjects BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'learning_teacher_subjects';
END;
CREATE TRIGGER learning_subjects_version_update AFTER UPDATE ON learning_teacher_subjects BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'learning_teacher_subjects';
END;
CREATE TRIGGER learning_subjects_version_delete AFTER DELETE ON learning_teacher_subjects BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'learning_teacher_subjects';
END;
-- Provider details show their partner's public phone.
CREATE TRIGGER partners_version_insert AFTER INSERT ON partners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'partners';
END;
CREATE TRIGGER partners_version_update AFTER UPDATE OF public_phone ON partners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'partners';
END;
CREATE TRIGGER partners_version_delete AFTER DELETE ON partners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'partners';
END;
