-- The folded search text is kept in the row. Computed per row it cost some 13 µs (two SQL
-- functions around unaccent), so any plan that read many rows to search took a second at 100,000
-- applications; a stored column is read like any other, and its statistics are the planner's own.
ALTER TABLE applications ADD COLUMN search_text TEXT NOT NULL
  GENERATED ALWAYS AS (public.search_fold(
    first_name || E'\n' || last_name || E'\n' || email || E'\n' || address || E'\n' || phone
  )) STORED;
DROP INDEX applications_search;
CREATE INDEX applications_search ON applications USING gin (search_text gin_trgm_ops);
