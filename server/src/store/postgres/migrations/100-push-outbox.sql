-- Highest level pushed so far for each warning: a repeated ingestion or a restart sends nothing new.
CREATE TABLE push_warnings (
  warning_id TEXT PRIMARY KEY,
  level      INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);

-- The instances that send, each alive while its lease (epoch ms) lies ahead.
CREATE TABLE push_senders (
  id          TEXT PRIMARY KEY,
  alive_until BIGINT NOT NULL
);

-- One fan-out per warning and level, recorded before anything is sent.
CREATE TABLE push_jobs (
  id          BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  warning_id  TEXT NOT NULL,
  level       INTEGER NOT NULL,
  region_ids  TEXT NOT NULL,
  message     TEXT NOT NULL,
  expires_at  BIGINT NOT NULL,
  created_at  BIGINT NOT NULL,
  -- The instance expanding it; another one takes it over once that one's lease has run out.
  fanout_by   TEXT,
  fanned_out  BOOLEAN NOT NULL DEFAULT false,
  closed      BOOLEAN NOT NULL DEFAULT false,
  UNIQUE (warning_id, level)
);

-- One row per job and device: the unique key is what keeps a device from getting a warning twice.
-- state: pending, sending (request out, by claimed_by), sent, dead, failed, expired, in_doubt.
CREATE TABLE push_deliveries (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  job_id     BIGINT NOT NULL REFERENCES push_jobs (id) ON DELETE CASCADE,
  token      TEXT NOT NULL,
  platform   TEXT NOT NULL,
  state      TEXT NOT NULL DEFAULT 'pending',
  attempts   INTEGER NOT NULL DEFAULT 0,
  due_at     BIGINT NOT NULL,
  claimed_by TEXT,
  UNIQUE (job_id, token)
);

CREATE INDEX push_deliveries_due ON push_deliveries (due_at, id) WHERE state = 'pending';
CREATE INDEX push_deliveries_sending ON push_deliveries (claimed_by) WHERE state = 'sending';

-- One send budget per platform for the whole deployment (the quotas are per project): a token
-- bucket that the instances draw from in small grants.
CREATE TABLE push_send_budget (
  platform     TEXT PRIMARY KEY,
  tokens       DOUBLE PRECISION NOT NULL,
  updated_at   BIGINT NOT NULL,
  paused_until BIGINT NOT NULL DEFAULT 0
);
