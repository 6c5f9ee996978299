-- Pictures uploaded to a submitted report or batch, kept whole so tests can read back what arrived.
CREATE TABLE file_attachments (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  report_id TEXT,
  batch_id TEXT,
  file_name TEXT NOT NULL,
  content_type TEXT,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  -- The address key of the served image: unguessable, so an image element can load it without a bearer.
  content_key TEXT NOT NULL UNIQUE,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX file_attachments_report ON file_attachments (report_id);
CREATE INDEX file_attachments_batch ON file_attachments (batch_id, file_name);

-- Test-only switches of the upload status: how many of the next status answers they change.
CREATE TABLE upload_switches (
  name TEXT PRIMARY KEY,
  remaining INTEGER NOT NULL
);
