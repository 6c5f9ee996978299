-- A change id is made on the device, so two logins of one enterprise may send the same one: each login's
-- changes are matched apart. Changes taken before carry no login and are no longer matched.
CREATE TABLE taken_changes_per_login (
  scope TEXT NOT NULL,
  login TEXT NOT NULL,
  change_id TEXT NOT NULL,
  route TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  reply TEXT NOT NULL,
  repeats INTEGER NOT NULL DEFAULT 0,
  taken_at TEXT NOT NULL,
  PRIMARY KEY (scope, login, change_id, route)
);
INSERT INTO taken_changes_per_login
  SELECT scope, '', change_id, route, status, content_type, reply, repeats, taken_at FROM taken_changes;
DROP TABLE taken_changes;
ALTER TABLE taken_changes_per_login RENAME TO taken_changes;
