-- A partner turning a booking down changes what its customer reads of it (the details say so): the
-- customer's held replies are made again, as for any write to their orders.
CREATE TRIGGER order_rejections_customer_lists_insert AFTER INSERT ON order_rejections BEGIN
  INSERT INTO order_list_versions (owner, version)
  SELECT 'customer ' || o.customer_id, 1 FROM orders o WHERE o.id = new.order_id AND o.customer_id IS NOT NULL
  ON CONFLICT (owner) DO UPDATE SET version = version + 1;
END;
