-- What the author's home shows of an app without reading its document: its principal colour
-- and whether it has a picture of its own for an icon. Kept by every save; empty for apps
-- saved before, which the home shows with their drawn icon.
ALTER TABLE apps ADD COLUMN principal_color TEXT NOT NULL DEFAULT '';
ALTER TABLE apps ADD COLUMN has_picture_icon INTEGER NOT NULL DEFAULT 0;
