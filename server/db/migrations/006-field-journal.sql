-- The field journal: one row per event of a field, of five kinds, with the details its kind carries.
CREATE TABLE journal_events (
  id TEXT PRIMARY KEY,
  field_id TEXT NOT NULL REFERENCES fields(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('FieldPlantedEvent', 'FieldHarvestedEvent', 'ScoutingReportEvent',
    'RecommendationFieldCreatedEvent', 'FieldSprayedEvent')),
  event_time TEXT NOT NULL,
  yield_amount REAL,
  yield_unit TEXT,
  total_yield_amount REAL,
  -- The scouting report, recommendation or spray record the event stands for.
  detail_id TEXT,
  detail_text TEXT,
  person_id TEXT REFERENCES users(id),
  applicator_id TEXT,
  applicator_name TEXT
);
CREATE INDEX journal_events_field ON journal_events (field_id);

CREATE TABLE journal_products (
  id TEXT NOT NULL,
  detail_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sequence_order INTEGER NOT NULL,
  PRIMARY KEY (detail_id, id)
);
