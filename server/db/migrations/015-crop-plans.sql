-- Crop plan templates, organisation plans and field plans; the existing plan steps gain their plan and details.
CREATE TABLE crop_plan_templates (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  crop_id TEXT NOT NULL,
  variety_id TEXT
);

CREATE TABLE org_plans (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  root_enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  season_id TEXT NOT NULL,
  state TEXT NOT NULL,
  products TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE field_plans (
  id TEXT PRIMARY KEY,
  org_plan_id TEXT NOT NULL REFERENCES org_plans(id) ON DELETE CASCADE,
  field_id TEXT NOT NULL REFERENCES fields(id) ON DELETE CASCADE,
  crop_plan_template_id TEXT,
  planned_area_sq_meter REAL,
  instructions TEXT
);

ALTER TABLE field_plan_steps ADD COLUMN field_plan_id TEXT;
ALTER TABLE field_plan_steps ADD COLUMN timing TEXT;
ALTER TABLE field_plan_steps ADD COLUMN completed TEXT;
ALTER TABLE field_plan_steps ADD COLUMN instructions TEXT;
ALTER TABLE field_plan_steps ADD COLUMN water_volume_liters REAL;
ALTER TABLE field_plan_steps ADD COLUMN products TEXT NOT NULL DEFAULT '[]';
ALTER TABLE field_plan_steps ADD COLUMN recommendation_id TEXT;
ALTER TABLE field_plan_steps ADD COLUMN spray_record_id TEXT;
ALTER TABLE field_plan_steps ADD COLUMN work_item_id TEXT;
