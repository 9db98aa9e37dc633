-- pg_restore runs with an empty search_path, and rebuilding the search index calls this
-- function: everything it calls is named with its schema, so a dump restores.
CREATE OR REPLACE FUNCTION application_search_text(a applications) RETURNS TEXT
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT public.search_fold(concat_ws(E'\n', a.first_name, a.last_name, a.email, a.address, a.phone)) $$;
