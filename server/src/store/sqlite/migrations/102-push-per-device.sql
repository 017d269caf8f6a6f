-- A warning is pushed again when its level rises, it covers regions it did not, or it lasts
-- longer than the end last pushed; it gets one more push, to the devices it reached, if it ends
-- early. Each device gets its push in its own language.
ALTER TABLE push_warnings ADD COLUMN region_ids TEXT NOT NULL DEFAULT '[]';
ALTER TABLE push_warnings ADD COLUMN pushed_until INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_warnings ADD COLUMN jobs INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_warnings ADD COLUMN ended INTEGER NOT NULL DEFAULT 0;
-- The all-clear of each language, composed with the last push of the warning.
ALTER TABLE push_warnings ADD COLUMN ended_message TEXT;

UPDATE push_warnings SET
  pushed_until = expires_at,
  jobs = (SELECT COUNT(*) FROM push_jobs j WHERE j.warning_id = push_warnings.warning_id),
  region_ids = COALESCE(
    (SELECT j.region_ids FROM push_jobs j WHERE j.warning_id = push_warnings.warning_id ORDER BY j.id DESC LIMIT 1),
    '[]');

-- Jobs are numbered per warning: several may share a level now. SQLite changes a unique key
-- only by building the table anew; the deliveries, which refer to the jobs, move along with them.
ALTER TABLE push_deliveries RENAME TO push_deliveries_before;
ALTER TABLE push_jobs RENAME TO push_jobs_before;
DROP INDEX push_deliveries_due;

CREATE TABLE push_jobs (
  id         INTEGER PRIMARY KEY,
  warning_id TEXT NOT NULL,
  seq        INTEGER NOT NULL,
  -- warning, or ended (the all-clear)
  kind       TEXT NOT NULL DEFAULT 'warning',
  level      INTEGER NOT NULL,
  -- Devices whose threshold rank is at most this get it (0 every level, 1 severe, 2 extreme).
  rank       INTEGER NOT NULL DEFAULT 2,
  region_ids TEXT NOT NULL,
  -- The message of each language, a JSON object by language.
  message    TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  fanned_out INTEGER NOT NULL DEFAULT 0,
  closed     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (warning_id, seq)
);

INSERT INTO push_jobs (id, warning_id, seq, level, region_ids, message, expires_at, created_at, fanned_out, closed)
SELECT id, warning_id, ROW_NUMBER() OVER (PARTITION BY warning_id ORDER BY id), level, region_ids, message,
       expires_at, created_at, fanned_out, closed
FROM push_jobs_before;

-- Rows a job reached (sent, in doubt) stay while the warning is in force: its all-clear goes to them.
CREATE TABLE push_deliveries (
  id       INTEGER PRIMARY KEY,
  job_id   INTEGER NOT NULL REFERENCES push_jobs (id) ON DELETE CASCADE,
  token    TEXT NOT NULL,
  platform TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'en',
  state    TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at   INTEGER NOT NULL,
  UNIQUE (job_id, token)
);

INSERT INTO push_deliveries (id, job_id, token, platform, state, attempts, due_at)
SELECT id, job_id, token, platform, state, attempts, due_at FROM push_deliveries_before;

DROP TABLE push_deliveries_before;
DROP TABLE push_jobs_before;

CREATE INDEX push_deliveries_due ON push_deliveries (due_at, id) WHERE state = 'pending';
