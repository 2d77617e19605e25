-- What an app, and every app together, received in each hour, counted as it is stored: a send
-- checks its hourly bounds from two counts instead of counting the hour's rows. The scope is
-- the app's id, or '' for every app together; the kind is 'orders', 'form_entries', or
-- 'entries' for both. The hours already stored are counted from their rows.
CREATE TABLE send_counts (
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,
  hour BIGINT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (scope, kind, hour)
);
INSERT INTO send_counts (scope, kind, hour, count)
  SELECT app_id, 'orders', created_at / 3600000, COUNT(*) FROM orders
  GROUP BY app_id, created_at / 3600000;
INSERT INTO send_counts (scope, kind, hour, count)
  SELECT app_id, 'form_entries', created_at / 3600000, COUNT(*) FROM form_entries
  GROUP BY app_id, created_at / 3600000;
INSERT INTO send_counts (scope, kind, hour, count)
  SELECT '', 'entries', hour, SUM(count) FROM send_counts GROUP BY hour;
