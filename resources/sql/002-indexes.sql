-- Lookups that screens and the schedule make per team or per class.
CREATE INDEX IF NOT EXISTS orders_by_team ON orders (teamID);
CREATE INDEX IF NOT EXISTS registrations_by_class ON registrations (classID);
CREATE INDEX IF NOT EXISTS registrations_by_team ON registrations (teamID);
CREATE INDEX IF NOT EXISTS teams_by_class ON teams (classID);
CREATE INDEX IF NOT EXISTS registrations_by_participant ON registrations (participantID);
