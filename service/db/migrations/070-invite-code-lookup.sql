-- Invitation codes are looked up without regard to letter case; the unique index compares them exactly,
-- so without this one every lookup (each registration, each new code) reads the whole users table.
CREATE INDEX users_invite_code_nocase ON users (invite_code COLLATE NOCASE);
