-- Highest level pushed so far for each warning: a repeated ingestion or a restart sends nothing new.
CREATE TABLE push_warnings (
  warning_id TEXT PRIMARY KEY,
  level      INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- One fan-out per warning and level, recorded before anything is sent.
CREATE TABLE push_jobs (
  id         INTEGER PRIMARY KEY,
  warning_id TEXT NOT NULL,
  level      INTEGER NOT NULL,
  region_ids TEXT NOT NULL,
  message    TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 1 once every recipient has a delivery row; until then a restart expands it again.
  fanned_out INTEGER NOT NULL DEFAULT 0,
  -- 1 once nothing is left to send; its delivery rows are then removed.
  closed     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (warning_id, level)
);

-- One row per job and device: the unique key is what keeps a device from getting a warning twice.
-- state: pending, sending (request out), sent, dead, failed, expired, in_doubt (was sending at a crash).
CREATE TABLE push_deliveries (
  id       INTEGER PRIMARY KEY,
  job_id   INTEGER NOT NULL REFERENCES push_jobs (id) ON DELETE CASCADE,
  token    TEXT NOT NULL,
  platform TEXT NOT NULL,
  state    TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at   INTEGER NOT NULL,
  UNIQUE (job_id, token)
);

CREATE INDEX push_deliveries_due ON push_deliveries (due_at, id) WHERE state = 'pending';
CREATE INDEX push_deliveries_by_job ON push_deliveries (job_id, state);
CREATE INDEX push_deliveries_by_token ON push_deliveries (token) WHERE state = 'pending';
