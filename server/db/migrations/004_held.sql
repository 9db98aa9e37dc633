-- Held for a migration made alongside 005; the merge puts the real one here in its place.
SELECT 1;
