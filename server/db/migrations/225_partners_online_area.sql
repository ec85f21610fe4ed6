-- A new booking is pushed to the online partners of its category and city, looked up by every process for
-- every booking: without this each look-up read the whole partners table.
CREATE INDEX partners_online_area ON partners(category, city_name) WHERE status = 'A' AND online = 'ONLINE';
