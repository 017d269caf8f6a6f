-- Region codes of the catalogue ("BA003", "ORC007") as they were first saved; never removed.
CREATE TABLE regions (
  id   INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  code TEXT NOT NULL UNIQUE
);

-- One row per push token that has saved regions; the token is stored here only.
CREATE TABLE devices (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token      TEXT NOT NULL UNIQUE,
  platform   TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  -- The device's saved regions (region ids, sorted): read by the feed and the region fetch.
  region_ids INTEGER[] NOT NULL DEFAULT '{}',
  updated_at TIMESTAMPTZ NOT NULL
);

-- The same choice by region, for the fan-out of a warning, in device order. Written together
-- with devices.region_ids; no foreign key, whose cascade would need a second index.
CREATE TABLE saved_regions (
  region_id INTEGER NOT NULL,
  device_id BIGINT NOT NULL,
  PRIMARY KEY (region_id, device_id)
);
