-- Who submitted a recommendation, by login id, so the past list can show a user's own.
ALTER TABLE recommendations ADD COLUMN owner_id TEXT;
