-- The scrypt cost each password hash was made with, so that the cost can be raised later: hashes made
-- before this column existed used N=16384, r=8, p=1.
ALTER TABLE users ADD COLUMN password_params TEXT NOT NULL DEFAULT 'scrypt:16384:8:1';

-- Every accepted SMS send request, whether or not a code went out (sends to unknown numbers for login
-- count too, so the caps say nothing about registration). `client` is the caller's address.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends (mobile, created_at);
CREATE INDEX sms_sends_client ON sms_sends (client, created_at);
CREATE INDEX sms_sends_time ON sms_sends (created_at);

-- Failed password logins, by account (`account:{mobile}`) and by client (`client:{address}`).
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
