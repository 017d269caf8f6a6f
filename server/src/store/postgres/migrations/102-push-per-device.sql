-- A warning is pushed again when its level rises, it covers regions it did not, or it lasts
-- longer than the end last pushed; it gets one more push, to the devices it reached, if it ends
-- early. Each device gets its push in its own language.
ALTER TABLE push_warnings
  ADD COLUMN region_ids TEXT NOT NULL DEFAULT '[]',
  ADD COLUMN pushed_until BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN jobs INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN ended BOOLEAN NOT NULL DEFAULT false,
  -- The all-clear of each language, composed with the last push of the warning.
  ADD COLUMN ended_message TEXT;

UPDATE push_warnings w SET
  pushed_until = w.expires_at,
  jobs = (SELECT COUNT(*) FROM push_jobs j WHERE j.warning_id = w.warning_id),
  region_ids = COALESCE(
    (SELECT j.region_ids FROM push_jobs j WHERE j.warning_id = w.warning_id ORDER BY j.id DESC LIMIT 1),
    '[]');

-- Jobs are numbered per warning: several may share a level now.
ALTER TABLE push_jobs
  ADD COLUMN seq INTEGER,
  -- warning, or ended (the all-clear)
  ADD COLUMN kind TEXT NOT NULL DEFAULT 'warning',
  -- Devices whose threshold rank is at most this get it (0 every level, 1 severe, 2 extreme).
  ADD COLUMN rank INTEGER NOT NULL DEFAULT 2;
UPDATE push_jobs j SET seq = n.seq
FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY warning_id ORDER BY id) AS seq FROM push_jobs) n
WHERE j.id = n.id;
ALTER TABLE push_jobs
  ALTER COLUMN seq SET NOT NULL,
  DROP CONSTRAINT push_jobs_warning_id_level_key,
  ADD CONSTRAINT push_jobs_warning_id_seq_key UNIQUE (warning_id, seq);

-- Rows a job reached (sent, in doubt) stay while the warning is in force: its all-clear goes to them.
ALTER TABLE push_deliveries ADD COLUMN language TEXT NOT NULL DEFAULT 'en';
