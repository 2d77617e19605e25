-- Every order and form entry is written into each index of its table, in the same flushed
-- commit that answers the send: the tables keep only the indexes something reads. An app's rows
-- by time, or by id, are found through (app_id, created_at, id); the hourly bounds are counted
-- in send_counts, not from the rows; and the handled-entries sweep reads only handled rows,
-- which a new entry is not.
DROP INDEX orders_by_app;
DROP INDEX form_entries_by_app;
DROP INDEX orders_by_time;
DROP INDEX form_entries_by_time;
DROP INDEX orders_of_service_by_time;
DROP INDEX form_entries_of_service_by_time;
DROP INDEX orders_handled;
DROP INDEX form_entries_handled;
CREATE INDEX orders_handled ON orders (handled_at) WHERE handled_at IS NOT NULL;
CREATE INDEX form_entries_handled ON form_entries (handled_at) WHERE handled_at IS NOT NULL;
