-- Each feed's last good data and the validators of its fetch: every instance serves the same data,
-- and the one that takes the ingestion over goes on with conditional requests.
CREATE TABLE feed_data (
  feed          TEXT PRIMARY KEY,
  json          TEXT NOT NULL,
  etag          TEXT,
  last_modified TEXT,
  samples       BOOLEAN NOT NULL DEFAULT false
);

-- How each feed's last fetch went (epoch ms).
CREATE TABLE feed_status (
  feed         TEXT PRIMARY KEY,
  ok           BOOLEAN NOT NULL,
  fetched_at   BIGINT NOT NULL,
  succeeded_at BIGINT NOT NULL
);
