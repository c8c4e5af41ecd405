-- Every movement of a member's balances, append-only: a balance is the sum of its rows, so
-- no figure can drift from the movements that explain it. account: money and commission in
-- fen, score in whole points; amount is signed. order_id is the number the wallet shows (an
-- order's, a withdrawal's or a recharge's). dedupe_key names a movement that must happen
-- once (an order's income, a withdrawal's return): retries find it written.
CREATE TABLE ledger (
  id           {{id}},
  member_id    INTEGER NOT NULL REFERENCES members(id),
  account      TEXT NOT NULL CHECK (account IN ('money', 'commission', 'score')),
  op_type      INTEGER NOT NULL,
  sub_op_type  INTEGER NOT NULL DEFAULT 0,
  amount       {{bigint}} NOT NULL,
  order_id     TEXT NOT NULL DEFAULT '',
  order_amount {{bigint}} NOT NULL DEFAULT 0,
  event_text   TEXT NOT NULL DEFAULT '',
  memo         TEXT NOT NULL DEFAULT '',
  dedupe_key   TEXT UNIQUE,
  created_at   TEXT NOT NULL
);
CREATE INDEX ledger_member ON ledger (member_id, account, created_at);

-- The balances kept on the member until now become opening movements; the columns are no
-- longer read.
INSERT INTO ledger (member_id, account, op_type, sub_op_type, amount, event_text, dedupe_key, created_at)
  SELECT id, 'money', 5, 0, money, '期初余额', 'opening:money:' || id, created_at FROM members WHERE money <> 0;
INSERT INTO ledger (member_id, account, op_type, sub_op_type, amount, event_text, dedupe_key, created_at)
  SELECT id, 'commission', 5, 0, commission, '期初余额', 'opening:commission:' || id, created_at FROM members WHERE commission <> 0;
INSERT INTO ledger (member_id, account, op_type, sub_op_type, amount, event_text, dedupe_key, created_at)
  SELECT id, 'score', 5, 0, score, '期初积分', 'opening:score:' || id, created_at FROM members WHERE score <> 0;

-- When a technician took the order (or was given it), for today's figures.
ALTER TABLE orders ADD COLUMN taken_at TEXT;
CREATE INDEX orders_taken ON orders (technician_id, taken_at);
