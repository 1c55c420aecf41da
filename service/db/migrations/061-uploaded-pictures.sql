-- Pictures users uploaded (their bytes are rows of media_files under the same key), so that a later
-- request may name only its own uploads.
CREATE TABLE uploaded_pictures (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  url TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploaded_pictures_user ON uploaded_pictures (user_id);
