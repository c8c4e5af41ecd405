-- The platform's staff: a role on a member's account. role: admin, finance or service.
CREATE TABLE staff (
  member_id  INTEGER PRIMARY KEY REFERENCES members(id),
  role       TEXT NOT NULL CHECK (role IN ('admin', 'finance', 'service')),
  granted_at TEXT NOT NULL,
  granted_by INTEGER REFERENCES members(id)
);

-- Console sessions, apart from the app's: a token of one never opens the other. Only the hash is kept.
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX console_sessions_member ON console_sessions (member_id);

-- What staff did, written in the transaction of the action and never changed afterwards.
-- before_state and after_state: the item as JSON text ('' when there is none).
CREATE TABLE audit_log (
  id           {{id}},
  staff_id     INTEGER NOT NULL REFERENCES members(id),
  staff_name   TEXT NOT NULL,
  staff_mobile TEXT NOT NULL,
  role         TEXT NOT NULL,
  action       TEXT NOT NULL,
  target       TEXT NOT NULL,
  target_id    TEXT NOT NULL,
  before_state TEXT NOT NULL DEFAULT '',
  after_state  TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX audit_log_time ON audit_log (created_at);
CREATE INDEX audit_log_target ON audit_log (target, target_id);

-- A member the platform disabled cannot sign in; the reason is told at sign-in.
ALTER TABLE members ADD COLUMN disabled_at TEXT;
ALTER TABLE members ADD COLUMN disabled_reason TEXT NOT NULL DEFAULT '';

-- Why a certification, a withdrawal or a distributor application was refused, as its owner reads it.
ALTER TABLE member_masters ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
-- the bank's reference of the payout
ALTER TABLE withdrawals ADD COLUMN pay_reference TEXT NOT NULL DEFAULT '';
ALTER TABLE agents ADD COLUMN reason TEXT NOT NULL DEFAULT '';

ALTER TABLE feedback ADD COLUMN handled_at TEXT;

-- Platform notices are drafted, published and withdrawn; status '0' is shown, as before.
-- '1' a draft, '2' withdrawn.
ALTER TABLE notices ADD COLUMN published_at TEXT;
