-- The search's trigram index over one text of the five searched columns, in place of one over the five:
-- a word was asked of each column in turn, and the planner, costing five index scans above reading the whole
-- table, read every row for every search (100 ms at 100,000 items, against under 1 ms from this index). A word
-- holds no space, so it is inside one of the columns exactly when it is inside their text joined by spaces.
DROP INDEX item_search_trigrams;
CREATE INDEX item_search_trigrams ON item_search USING gin (
  (coalesce(name, '') || ' ' || coalesce(permalink, '') || ' ' || coalesce(category, '') || ' ' ||
    coalesce(parent, '') || ' ' || coalesce(main, '')) gin_trgm_ops
);
