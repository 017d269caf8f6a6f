-- What each device wants pushed; devices saved before keep English, every level and all-clears.
-- threshold: 0 every level, 1 orange and red (NWS Severe and Extreme), 2 red only (NWS Extreme).
ALTER TABLE devices ADD COLUMN language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'ro'));
ALTER TABLE devices ADD COLUMN threshold SMALLINT NOT NULL DEFAULT 0 CHECK (threshold BETWEEN 0 AND 2);
ALTER TABLE devices ADD COLUMN all_clear BOOLEAN NOT NULL DEFAULT true;

-- The last test push of each token, by the token's SHA-256: one a minute whichever instance asks.
CREATE TABLE test_pushes (
  token_hash TEXT PRIMARY KEY,
  sent_at    BIGINT NOT NULL
);
