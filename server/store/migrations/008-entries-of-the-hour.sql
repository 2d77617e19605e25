-- What every app together received in the last hour is counted by time, and handled entries
-- past their keeping time are found by their mark.
CREATE INDEX orders_of_service_by_time ON orders (created_at);
CREATE INDEX form_entries_of_service_by_time ON form_entries (created_at);
CREATE INDEX orders_handled ON orders (handled_at);
CREATE INDEX form_entries_handled ON form_entries (handled_at);
