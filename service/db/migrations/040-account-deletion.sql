-- Account deletion: one row per deletion request of a user, named by the client's request id. A request
-- waits (pending) for its confirmation with a token kept only as a digest, then is processed and
-- completed, or cancelled. A completed deletion keeps the user row (records that must stay) but frees
-- the mobile number and ends every login; `deleted_at` marks such a user.
CREATE TABLE account_deletions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_request_id TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'processing', 'completed', 'cancelled')),
  token_hash TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- a request id names one request of its user, however often it is sent
  UNIQUE (user_id, client_request_id)
);
CREATE INDEX account_deletions_user ON account_deletions (user_id, id);

ALTER TABLE users ADD COLUMN deleted_at INTEGER;
