CREATE TABLE onboarding_requests (
  code TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  promo_code TEXT,
  source TEXT NOT NULL,
  language TEXT NOT NULL,
  created_at TEXT NOT NULL,
  enterprise_id TEXT
);
