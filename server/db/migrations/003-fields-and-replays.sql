-- Fields and what the change queue replays onto them. Every table the replays write carries updated_at
-- (UTC ISO with ms), which the available-changes handshake compares against the caller's SinceDate.
CREATE TABLE fields (
  id TEXT PRIMARY KEY,
  parcel_id TEXT NOT NULL,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  season_id TEXT NOT NULL REFERENCES growing_seasons(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  legal_description TEXT,
  shape_wkt TEXT NOT NULL,
  area REAL,
  entrance_wkt TEXT,
  crop_id TEXT,
  variety_id TEXT,
  crop_plan_template_id TEXT,
  replace_perennial_crop INTEGER,
  plant_date TEXT,
  harvest_date TEXT,
  yield_amount REAL,
  yield_unit TEXT,
  -- A create replayed twice stores one field: the fingerprint of its body.
  client_key TEXT UNIQUE,
  updated_at TEXT NOT NULL
);
CREATE INDEX fields_parcel ON fields (parcel_id);
CREATE INDEX fields_updated ON fields (updated_at);

CREATE TABLE geo_markers (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  field_id TEXT,
  parcel_id TEXT,
  season_id TEXT,
  geo_marker_type_id TEXT NOT NULL,
  name TEXT,
  description TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  client_key TEXT UNIQUE,
  created TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE work_items (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  field_id TEXT,
  season_id TEXT,
  work_item_type_id TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'New',
  resolution TEXT NOT NULL DEFAULT 'Unresolved',
  completed_date TEXT,
  note TEXT,
  -- The create request as sent, then each update merged in.
  body TEXT NOT NULL,
  client_key TEXT UNIQUE,
  updated_at TEXT NOT NULL
);

CREATE TABLE soil_samples (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  parcel_id TEXT NOT NULL,
  season_id TEXT,
  reference_number TEXT,
  body TEXT NOT NULL,
  client_key TEXT UNIQUE,
  updated_at TEXT NOT NULL
);

CREATE TABLE scouting_reports (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  field_id TEXT,
  season_id TEXT,
  batch_id TEXT,
  body TEXT NOT NULL,
  client_key TEXT UNIQUE,
  updated_at TEXT NOT NULL
);

CREATE TABLE recommendations (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  season_id TEXT,
  body TEXT NOT NULL,
  client_key TEXT UNIQUE,
  updated_at TEXT NOT NULL
);

CREATE TABLE spray_records (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  field_id TEXT NOT NULL,
  season_id TEXT,
  body TEXT NOT NULL,
  client_key TEXT UNIQUE,
  updated_at TEXT NOT NULL
);

CREATE TABLE field_plan_steps (
  id TEXT PRIMARY KEY,
  field_id TEXT NOT NULL REFERENCES fields(id) ON DELETE CASCADE,
  sequence_order INTEGER NOT NULL DEFAULT 1,
  step_state TEXT NOT NULL DEFAULT 'NotStarted',
  updated_at TEXT NOT NULL
);

-- Uploads to the storage blob, kept whole for inspection.
CREATE TABLE blobs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  enterprise_id TEXT,
  file_name TEXT,
  content_type TEXT,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  -- The text parts (Notes, Description, OperationId, ...) in the order sent.
  fields TEXT NOT NULL,
  created_at TEXT NOT NULL
);
