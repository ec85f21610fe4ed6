-- Nothing changes here: the PostgreSQL twin of this number indexes the search's five columns as one text.
-- SQLite's search table is its own index (FTS5).
SELECT 1;
