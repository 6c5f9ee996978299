-- Organisation tree: display order among siblings, the node's own settings (colour and the root flags
-- the app reads from the descendants reply) and the enterprise's shared settings.
ALTER TABLE enterprises ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
ALTER TABLE enterprises ADD COLUMN node_settings TEXT NOT NULL DEFAULT '{}';
ALTER TABLE enterprises ADD COLUMN shared_settings TEXT;

-- A login that exists but may use no enterprise is answered canAccessEnterprise "false".
ALTER TABLE users ADD COLUMN can_access_enterprise INTEGER NOT NULL DEFAULT 1;

-- Organisations inside a login's tree that the login may not see (served with the all-zero id).
CREATE TABLE hidden_enterprises (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, enterprise_id)
);

-- Only hashes of tokens are kept; a stolen database gives no usable bearer.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_id TEXT REFERENCES enterprises(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_id TEXT REFERENCES enterprises(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE user_capabilities (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  capabilities TEXT NOT NULL,
  PRIMARY KEY (user_id, enterprise_id)
);

CREATE TABLE growing_seasons (
  id TEXT PRIMARY KEY,
  enterprise_id TEXT NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  demo_data INTEGER NOT NULL DEFAULT 0,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'Active'
);
CREATE INDEX growing_seasons_enterprise ON growing_seasons (enterprise_id);
CREATE INDEX enterprises_parent ON enterprises (parent_id);
