-- Each token is stored once, in its device's row, and saved regions refer to devices and regions
-- by small integers: a save of every region costs a few bytes per region, not a token each.
ALTER TABLE subscriptions RENAME TO subscriptions_by_token;
ALTER TABLE devices RENAME TO devices_by_token;

-- Region codes of the catalogue ("BA003", "ORC007") as they were first saved; never removed.
CREATE TABLE regions (
  id   INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE
);

CREATE TABLE devices (
  id         INTEGER PRIMARY KEY,
  token      TEXT NOT NULL UNIQUE,
  platform   TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  -- The device's saved regions, a JSON array of region ids: read by the feed and the region fetch.
  region_ids TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);

-- The same choice by region, for the fan-out of a warning. The store writes both sides in one
-- transaction. No foreign keys: a cascade from devices would need a second index of this table,
-- which would cost as much as the table itself.
CREATE TABLE saved_regions (
  region_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  PRIMARY KEY (region_id, device_id)
) WITHOUT ROWID;

INSERT INTO regions (code)
SELECT DISTINCT region_id FROM subscriptions_by_token ORDER BY region_id;

INSERT INTO devices (token, platform, region_ids, updated_at)
SELECT d.token, d.platform,
       (SELECT json_group_array(id) FROM (
          SELECT r.id FROM subscriptions_by_token s JOIN regions r ON r.code = s.region_id
          WHERE s.token = d.token ORDER BY r.id)),
       d.updated_at
FROM devices_by_token d
ORDER BY d.token;

INSERT INTO saved_regions (region_id, device_id)
SELECT r.id, d.id
FROM subscriptions_by_token s
JOIN devices d ON d.token = s.token
JOIN regions r ON r.code = s.region_id
ORDER BY r.id, d.id;

DROP TABLE subscriptions_by_token;
DROP TABLE devices_by_token;
