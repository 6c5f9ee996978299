-- The queued changes the services took, by the id the app gives each change (X-VAD-Change-Id), with the reply
-- they got: a change sent again is answered the same and stored once. `scope` is the caller's enterprise.
CREATE TABLE taken_changes (
  scope TEXT NOT NULL,
  change_id TEXT NOT NULL,
  -- Method and route pattern: one change's id names one request of each route.
  route TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  reply TEXT NOT NULL,
  -- How many times the change arrived again after it was taken.
  repeats INTEGER NOT NULL DEFAULT 0,
  taken_at TEXT NOT NULL,
  PRIMARY KEY (scope, change_id, route)
);
