-- Who submitted a report: the past-reports list shows and filters by its scout.
ALTER TABLE scouting_reports ADD COLUMN scout_id TEXT REFERENCES users(id) ON DELETE SET NULL;
