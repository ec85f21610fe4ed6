-- Nothing changes here: the PostgreSQL twin of this number makes an update that both takes a booking and
-- changes its state tell the two in the order these triggers do (the newest trigger first: taken, then state).
SELECT 1;
