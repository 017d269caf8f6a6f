-- One row per push token that has saved regions.
CREATE TABLE devices (
  token      TEXT PRIMARY KEY,
  platform   TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  updated_at TEXT NOT NULL
);

CREATE TABLE subscriptions (
  token     TEXT NOT NULL REFERENCES devices (token) ON DELETE CASCADE,
  region_id TEXT NOT NULL,
  PRIMARY KEY (token, region_id)
);

-- Fan-out runs from regions to tokens.
CREATE INDEX subscriptions_by_region ON subscriptions (region_id, token);
