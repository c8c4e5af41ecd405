-- One bank account per member, changed in place.
CREATE TABLE bank_accounts (
  id             {{id}},
  member_id      INTEGER NOT NULL UNIQUE REFERENCES members(id),
  account_header TEXT NOT NULL,
  account_name   TEXT NOT NULL,
  account_no     TEXT NOT NULL,
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);

-- Withdrawal requests. status: 0 pending, 1 approved, 2 paid, -1 rejected. money (fen) is
-- held by a ledger row when filed and returned by another when rejected; charge_fee is taken
-- from what is paid out. The account is a copy, so a later edit does not move a request.
CREATE TABLE withdrawals (
  id             {{id}},
  withdraw_sn    TEXT NOT NULL UNIQUE,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  money          INTEGER NOT NULL CHECK (money > 0),
  charge_fee     INTEGER NOT NULL DEFAULT 0 CHECK (charge_fee >= 0),
  account_header TEXT NOT NULL,
  account_name   TEXT NOT NULL,
  account_no     TEXT NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, -1)),
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at);
CREATE INDEX withdrawals_status ON withdrawals (status, created_at);
