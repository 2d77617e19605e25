-- Changes to an app's stored state made outside a save (deleted, restored), numbered in order:
-- a service on a SQLite file reads the new ones to drop what it kept of those apps, since the
-- operator's command changes the file from another process.
CREATE TABLE app_changes (
  seq {{serial}},
  app_id TEXT NOT NULL,
  changed_at BIGINT NOT NULL
);
