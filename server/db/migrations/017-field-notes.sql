-- Field notes: one per parcel, season (none for all seasons) and internal flag.
CREATE TABLE field_notes (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  parcel_id TEXT NOT NULL,
  season_id TEXT REFERENCES growing_seasons(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  is_internal INTEGER NOT NULL,
  modified_at TEXT NOT NULL
);
CREATE UNIQUE INDEX field_notes_slot ON field_notes (parcel_id, ifnull(season_id, ''), is_internal);

-- Files attached to a field, beside the report pictures.
ALTER TABLE file_attachments ADD COLUMN field_id TEXT;
CREATE INDEX file_attachments_field ON file_attachments (field_id);
