-- Held for a migration made alongside 006, as the SQLite folder holds it; the real one goes here.
SELECT 1;
