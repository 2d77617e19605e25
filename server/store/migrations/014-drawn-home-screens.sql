-- The drawn copy of an app's home screen that its served page carries, one per stored version
-- (the id of its last saved version), so that every instance draws each version once.
-- A save removes the app's copies; an empty frame is a version that draws none.
CREATE TABLE drawn_home_screens (
  app_id TEXT NOT NULL,
  version BIGINT NOT NULL,
  frame TEXT NOT NULL,
  PRIMARY KEY (app_id, version)
);
