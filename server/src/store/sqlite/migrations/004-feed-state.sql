-- Each feed's last good data and the validators of its fetch, so that a restart, or another
-- instance taking over, serves it at once and goes on with conditional requests.
CREATE TABLE feed_data (
  feed          TEXT PRIMARY KEY,
  json          TEXT NOT NULL,
  etag          TEXT,
  last_modified TEXT,
  samples       INTEGER NOT NULL DEFAULT 0
);

-- How each feed's last fetch went (epoch ms).
CREATE TABLE feed_status (
  feed         TEXT PRIMARY KEY,
  ok           INTEGER NOT NULL,
  fetched_at   INTEGER NOT NULL,
  succeeded_at INTEGER NOT NULL
);
