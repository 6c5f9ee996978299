-- Tasks keep each member the OData set serves in a column of its own.
ALTER TABLE work_items ADD COLUMN visible_id TEXT;
ALTER TABLE work_items ADD COLUMN priority TEXT;
ALTER TABLE work_items ADD COLUMN instructions TEXT;
ALTER TABLE work_items ADD COLUMN finish_by_date TEXT;
ALTER TABLE work_items ADD COLUMN start_after_date TEXT;
ALTER TABLE work_items ADD COLUMN assigned_to_id TEXT;
ALTER TABLE work_items ADD COLUMN created_by_id TEXT;
ALTER TABLE work_items ADD COLUMN lab_type TEXT;
ALTER TABLE work_items ADD COLUMN sample_depth_ids TEXT;
ALTER TABLE work_items ADD COLUMN recommendation_id TEXT;
ALTER TABLE work_items ADD COLUMN scouting_report_id TEXT;
ALTER TABLE work_items ADD COLUMN details_json TEXT;
CREATE INDEX work_items_enterprise ON work_items (enterprise_id, updated_at);

CREATE TABLE work_item_types (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  work_item_action TEXT NOT NULL,
  icon_id TEXT,
  instructions TEXT,
  status_color_map TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE sample_depths (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
