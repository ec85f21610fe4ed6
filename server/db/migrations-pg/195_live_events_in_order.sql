-- An update that both gives a booking its partner and changes its state tells "taken" before the new state, as
-- SQLite does (it fires the newest trigger first). PostgreSQL fires triggers by name, live_orders_state before
-- live_orders_taken, so the state's function tells the taking first and the taken trigger then has nothing to do.
CREATE OR REPLACE FUNCTION live_orders_taken_events(o orders) RETURNS void LANGUAGE sql AS $$
  INSERT INTO live_events (audience, kind, order_id, state, partner_id)
  VALUES ('area ' || o.main_category_code || chr(31) || o.city_name, 'booking_taken', o.id, o.order_status,
          o.partner_id);
  INSERT INTO live_events (audience, kind, order_id, state, partner_id)
  SELECT 'customer ' || o.customer_id, 'taken', o.id, o.order_status, o.partner_id WHERE o.customer_id IS NOT NULL;
$$;

CREATE OR REPLACE FUNCTION live_orders_state() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.partner_id IS NOT NULL AND NEW.partner_id IS DISTINCT FROM OLD.partner_id THEN
    PERFORM live_orders_taken_events(NEW);
  END IF;
  IF NEW.customer_id IS NOT NULL THEN
    INSERT INTO live_events (audience, kind, order_id, state, partner_id)
    VALUES ('customer ' || NEW.customer_id,
            CASE NEW.order_status WHEN 'Cancelled' THEN 'cancelled' ELSE 'state' END,
            NEW.id, NEW.order_status, NEW.partner_id);
  END IF;
  IF NEW.order_status = 'Cancelled' THEN
    INSERT INTO live_events (audience, kind, order_id, state, partner_id)
    VALUES ('area ' || NEW.main_category_code || chr(31) || NEW.city_name, 'booking_cancelled', NEW.id,
            NEW.order_status, NEW.partner_id);
  END IF;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION live_orders_taken() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- Told already by live_orders_state when the same update changed the state.
  IF NEW.order_status IS NOT DISTINCT FROM OLD.order_status THEN
    PERFORM live_orders_taken_events(NEW);
  END IF;
  RETURN NULL;
END $$;
