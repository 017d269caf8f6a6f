-- Region names as the live feeds write them, where the static tables are defective.
CREATE TABLE region_names (
  region_id  TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
