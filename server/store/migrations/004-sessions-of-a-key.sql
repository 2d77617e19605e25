-- An editor session belongs to the editor key that opened it: once the key changes, the
-- sessions it opened end. Sessions from before this column have no key and end as well.
ALTER TABLE editor_sessions ADD COLUMN key_id TEXT NOT NULL DEFAULT '';
CREATE INDEX editor_sessions_by_app ON editor_sessions (app_id);
