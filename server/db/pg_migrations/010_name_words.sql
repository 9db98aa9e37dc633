-- Whole name words, accents and case folded, for finding the applications a proof's note names:
-- "imo" no longer finds "Sowemimo". A word's rarity is how many rows carry it. The letters are
-- spelt out rather than left to the cluster's locale, so every cluster splits names alike.
CREATE FUNCTION name_words(first_name TEXT, last_name TEXT) RETURNS SETOF TEXT
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$
    SELECT DISTINCT word FROM regexp_split_to_table(
      regexp_replace(public.search_fold(first_name || ' ' || last_name), '[\u0300-\u036f]', '', 'g'),
      '[^a-z\u00aa\u00b5\u00ba\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02af\u0370-\u1fff\u2c00-\u2dff\u3040-\ud7ff\uf900-\ufeff]+'
    ) AS word WHERE word <> ''
  $$;

CREATE TABLE application_name_words (
  word TEXT NOT NULL,
  application_id BIGINT NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  PRIMARY KEY (word, application_id)
);
CREATE INDEX application_name_words_by_application ON application_name_words (application_id);

INSERT INTO application_name_words (word, application_id)
  SELECT w, a.id FROM applications a, public.name_words(a.first_name, a.last_name) AS w;

-- No counter per word: a row counted by every registration would make concurrent servers take
-- turns on the common names. The primary key counts a word's rows by itself.
CREATE FUNCTION application_name_words_kept() RETURNS TRIGGER
  LANGUAGE plpgsql
  AS $$
  BEGIN
    IF TG_OP = 'UPDATE' THEN
      DELETE FROM public.application_name_words WHERE application_id = OLD.id;
    END IF;
    INSERT INTO public.application_name_words (word, application_id)
      SELECT w, NEW.id FROM public.name_words(NEW.first_name, NEW.last_name) AS w;
    RETURN NULL;
  END
  $$;
CREATE TRIGGER application_name_words_kept
  AFTER INSERT OR UPDATE OF first_name, last_name ON applications
  FOR EACH ROW EXECUTE FUNCTION application_name_words_kept();

-- The notes and slips, searched by any part of three characters or more.
CREATE INDEX proofs_note_search ON proofs USING gin (public.search_fold(payers_info) gin_trgm_ops);
CREATE INDEX slip_reads_search ON slip_reads USING gin (public.search_fold(text) gin_trgm_ops);
