-- Members of the platform: customers, technicians and customer-service agents alike.
-- Money and commission are in fen, so sums stay exact.
CREATE TABLE members (
  id            {{id}},
  mobile        TEXT NOT NULL UNIQUE,
  username      TEXT UNIQUE {{nocase}},
  nickname      TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  money         INTEGER NOT NULL DEFAULT 0,
  commission    INTEGER NOT NULL DEFAULT 0,
  score         INTEGER NOT NULL DEFAULT 0,
  invite_code   TEXT NOT NULL UNIQUE,
  role          TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'agent')),
  created_at    TEXT NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until  TEXT
);

-- SQLite's NOCASE column does this on its own.
-- postgres only
CREATE UNIQUE INDEX members_username_nocase ON members (lower(username));
-- end

-- Only the sha256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);

-- One row per code sent; attempts counts wrong guesses so a code cannot be brute-forced.
CREATE TABLE sms_codes (
  id         {{id}},
  mobile     TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  uuid       TEXT NOT NULL UNIQUE,
  purpose    TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at    TEXT,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
