-- What the social sources last answered, per source, shared by every instance: an answer is
-- kept for a few minutes before the source is asked again, and stays as the last good one
-- while the source fails. A source that asks callers to wait is held until then.
CREATE TABLE social_answers (
  source_key TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  found_at BIGINT NOT NULL
);
CREATE INDEX social_answers_by_age ON social_answers (found_at);
CREATE TABLE social_holds (
  provider TEXT PRIMARY KEY,
  until_at BIGINT NOT NULL
);
