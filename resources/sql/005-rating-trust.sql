-- The identities of device ratings already applied: a resend of one (its confirmation was lost)
-- answers as before and changes nothing.
CREATE TABLE IF NOT EXISTS device_rating_keys (
  ratingKey TEXT PRIMARY KEY,
  registrationID INTEGER NOT NULL,
  disciplin INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  appliedAt INTEGER NOT NULL
);

-- Who set a rating last: the desk (with the time of its save) or a device (with the time the
-- judge typed it, on the program's clock). Decides whether a later device rating may replace it.
CREATE TABLE IF NOT EXISTS rating_origins (
  registrationID INTEGER NOT NULL,
  disciplin INTEGER NOT NULL,
  deskSavedAt INTEGER,
  typedAt INTEGER,
  deviceID TEXT,
  deviceName TEXT,
  ratingKey TEXT,
  PRIMARY KEY (registrationID, disciplin)
);

-- Device ratings that did not replace the counted one (typed after the desk saved a different
-- value, or a second device's differing value): they wait for the desk to take or discard them.
CREATE TABLE IF NOT EXISTS device_proposals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registrationID INTEGER NOT NULL,
  disciplin INTEGER NOT NULL,
  ratingKey TEXT,
  deviceID TEXT,
  deviceName TEXT NOT NULL,
  reason TEXT NOT NULL,
  a REAL,
  b REAL,
  c REAL,
  female INTEGER,
  typedAt INTEGER NOT NULL,
  receivedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_proposals_by_registration
  ON device_proposals (registrationID, disciplin);

-- Every change of a rating, oldest first. Rows are only ever added.
CREATE TABLE IF NOT EXISTS rating_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registrationID INTEGER NOT NULL,
  disciplin INTEGER NOT NULL,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  oldA REAL,
  oldB REAL,
  oldC REAL,
  oldFemale INTEGER,
  oldTotal REAL,
  newA REAL,
  newB REAL,
  newC REAL,
  newFemale INTEGER,
  newTotal REAL
);
CREATE INDEX IF NOT EXISTS rating_history_by_registration ON rating_history (registrationID);
CREATE TRIGGER IF NOT EXISTS rating_history_kept_on_update BEFORE UPDATE ON rating_history
BEGIN
  SELECT RAISE(ABORT, 'rating history is never rewritten');
END;
CREATE TRIGGER IF NOT EXISTS rating_history_kept_on_delete BEFORE DELETE ON rating_history
BEGIN
  SELECT RAISE(ABORT, 'rating history is never rewritten');
END;
