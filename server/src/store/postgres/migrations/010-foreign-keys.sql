-- Saved regions refer to their region and their device by key: a row can no longer point at a
-- region or a device that is not there. Rows that already do are dropped; every other row is kept.
-- Removing a device removes its rows, which the index by device makes a lookup, not a scan.
DELETE FROM saved_regions s
WHERE NOT EXISTS (SELECT 1 FROM regions r WHERE r.id = s.region_id)
   OR NOT EXISTS (SELECT 1 FROM devices d WHERE d.id = s.device_id);

CREATE INDEX saved_regions_by_device ON saved_regions (device_id);

ALTER TABLE saved_regions
  ADD CONSTRAINT saved_regions_region_fk FOREIGN KEY (region_id) REFERENCES regions (id),
  ADD CONSTRAINT saved_regions_device_fk FOREIGN KEY (device_id) REFERENCES devices (id) ON DELETE CASCADE;

-- A device's own list keeps only ids of known regions, like its rows above.
UPDATE devices d
SET region_ids = ARRAY(SELECT r.id FROM regions r WHERE r.id = ANY (d.region_ids) ORDER BY r.id)
WHERE EXISTS (
  SELECT 1 FROM unnest(d.region_ids) AS u (id)
  WHERE NOT EXISTS (SELECT 1 FROM regions r WHERE r.id = u.id));
