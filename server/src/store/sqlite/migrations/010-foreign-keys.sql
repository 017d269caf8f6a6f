-- Saved regions refer to their region and their device by key: a row can no longer point at a
-- region or a device that is not there. Rows that already do are dropped; every other row is kept.
-- Removing a device removes its rows, which the index by device makes a lookup, not a scan.
CREATE TABLE saved_regions_checked (
  region_id INTEGER NOT NULL REFERENCES regions (id),
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  PRIMARY KEY (region_id, device_id)
) WITHOUT ROWID;

INSERT INTO saved_regions_checked (region_id, device_id)
SELECT s.region_id, s.device_id
FROM saved_regions s
WHERE EXISTS (SELECT 1 FROM regions r WHERE r.id = s.region_id)
  AND EXISTS (SELECT 1 FROM devices d WHERE d.id = s.device_id);

DROP TABLE saved_regions;
ALTER TABLE saved_regions_checked RENAME TO saved_regions;
CREATE INDEX saved_regions_by_device ON saved_regions (device_id);

-- A device's own list keeps only ids of known regions, like its rows above.
UPDATE devices
SET region_ids = (
  SELECT json_group_array(id) FROM (
    SELECT r.id FROM json_each(devices.region_ids) j JOIN regions r ON r.id = j.value ORDER BY r.id))
WHERE EXISTS (
  SELECT 1 FROM json_each(devices.region_ids) j
  WHERE NOT EXISTS (SELECT 1 FROM regions r WHERE r.id = j.value));
