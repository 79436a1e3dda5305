-- Event database tables. Run on every opening: create only what is missing.
-- AUTOINCREMENT keeps row identifiers from being handed out again after a delete, so a stale
-- reference (a rating id in a registration, a team id in a registration) never points at a
-- different record. Columns without a type keep values exactly as written (text or number).

CREATE TABLE IF NOT EXISTS clubs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  DTB,
  name TEXT
);

CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  firstname TEXT,
  lastname TEXT,
  year,
  gender TEXT,
  club_id INTEGER,
  GymNet,
  participantID INTEGER
);

CREATE TABLE IF NOT EXISTS teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  number INTEGER,
  teamID INTEGER,
  inCompetition INTEGER,
  clubID INTEGER,
  classID INTEGER,
  disciplinIds TEXT,
  participantIDs TEXT,
  shortTeamID INTEGER,
  Wettkampfname TEXT,
  competitionID INTEGER
);

CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identifier TEXT,
  name TEXT,
  gymnet INTEGER,
  gender TEXT,
  minAge INTEGER,
  maxAge INTEGER,
  minParticipants INTEGER,
  maxParticipants INTEGER,
  minRating REAL,
  maxRating REAL,
  participantsInRating INTEGER,
  ratedDisciplins INTEGER,
  disciplinIds TEXT,
  sequenceTableString TEXT,
  subName TEXT
);

CREATE TABLE IF NOT EXISTS disciplins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  shortName TEXT,
  category TEXT,
  minRating REAL,
  maxRating REAL,
  evaltype TEXT,
  measurable INTEGER,
  gymnet INTEGER,
  duration INTEGER,
  preparation INTEGER,
  position INTEGER,
  ratingPartsString TEXT,
  formula TEXT,
  ratingSheet TEXT
);

CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  disciplin INTEGER,
  a REAL,
  b REAL,
  c REAL,
  total REAL,
  female INTEGER
);

CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  classID INTEGER,
  participantID INTEGER,
  teamID INTEGER,
  squad INTEGER,
  inCompetition INTEGER,
  total_rating REAL,
  percentage REAL,
  rank INTEGER,
  ratingID TEXT,
  number INTEGER
);

CREATE TABLE IF NOT EXISTS judges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  location INTEGER,
  disciplin INTEGER,
  competitionClassIDs TEXT,
  startTime INTEGER,
  endTime INTEGER,
  breakTime INTEGER,
  maxTeams INTEGER,
  amount INTEGER
);

CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT
);

CREATE TABLE IF NOT EXISTS distances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "from" INTEGER,
  "to" INTEGER,
  distance INTEGER,
  minutes INTEGER
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  teamID INTEGER,
  classID INTEGER,
  disciplinID INTEGER,
  start INTEGER
);
