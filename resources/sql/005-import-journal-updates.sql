-- Rows an import has changed so far, as they were before its first change; emptied with
-- import_journal. An interrupted or failed import puts them back.
CREATE TABLE IF NOT EXISTS import_journal_updates (
  collection TEXT NOT NULL,
  rowId INTEGER NOT NULL,
  row TEXT NOT NULL,
  PRIMARY KEY (collection, rowId)
);
