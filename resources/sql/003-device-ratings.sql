-- Ratings that judges' devices sent and the desk has not yet confirmed by saving the
-- registration: one row per rating with the values as the device left them, so the desk can
-- fill them in even when a later save at the desk overwrote the rating itself.
CREATE TABLE IF NOT EXISTS device_ratings (
  ratingID INTEGER PRIMARY KEY,
  registrationID INTEGER NOT NULL,
  disciplin INTEGER,
  a REAL,
  b REAL,
  c REAL,
  female INTEGER,
  receivedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_ratings_by_registration ON device_ratings (registrationID);
