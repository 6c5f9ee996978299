-- Crops, measurement settings and marker types of each enterprise, and the spray intervals of fields.
CREATE TABLE crops (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT,
  scouting_report_template_id TEXT,
  perennial INTEGER NOT NULL DEFAULT 0,
  default_yield_unit TEXT
);
CREATE INDEX crops_enterprise ON crops (enterprise_id);

CREATE TABLE crop_varieties (
  id TEXT PRIMARY KEY,
  crop_id TEXT NOT NULL REFERENCES crops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT
);

-- The settings reply and the soil property list as the measurement family serves them.
CREATE TABLE measurement_settings (
  enterprise_id TEXT PRIMARY KEY REFERENCES enterprises(id) ON DELETE CASCADE,
  settings TEXT NOT NULL,
  soil_properties TEXT NOT NULL
);

CREATE TABLE geo_marker_types (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT,
  description TEXT,
  icon_id TEXT,
  known_type INTEGER,
  growing_season_affinity INTEGER NOT NULL DEFAULT 0,
  scouting_report_template_id TEXT
);

ALTER TABLE fields ADD COLUMN reentry_after TEXT;
ALTER TABLE fields ADD COLUMN harvest_after TEXT;
