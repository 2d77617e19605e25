-- The bytes of a built package, reported with its progress once it is stored.
ALTER TABLE builds ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
