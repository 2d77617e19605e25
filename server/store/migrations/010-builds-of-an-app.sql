-- A build asked for while another of the same app still waits its turn is that build: the
-- waiting one is found by its app.
CREATE INDEX builds_of_app ON builds (app_id, total, created_at);
