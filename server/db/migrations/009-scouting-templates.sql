-- Question templates, each kept whole as the JSON the template routes serve. A template that is not listed is
-- an older definition, reached only through its definition id (a past report's template).
CREATE TABLE scouting_templates (
  id TEXT PRIMARY KEY,
  definition_id TEXT NOT NULL UNIQUE,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1,
  body TEXT NOT NULL
);
CREATE INDEX scouting_templates_enterprise ON scouting_templates (enterprise_id);
