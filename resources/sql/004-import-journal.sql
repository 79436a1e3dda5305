-- Rows an import has added so far; emptied when the import completes. Rows listed here at the
-- next opening belong to an import that was interrupted and are removed again.
CREATE TABLE IF NOT EXISTS import_journal (
  collection TEXT NOT NULL,
  rowId INTEGER NOT NULL
);
