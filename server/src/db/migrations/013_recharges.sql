-- Recharge orders. status: 0 pending, 2 paid, -1 the last payment failed. The gift and its
-- kind are fixed when the order is made, so a change of the rules does not move it.
CREATE TABLE recharges (
  id         {{id}},
  order_sn   TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  pay_fee    INTEGER NOT NULL CHECK (pay_fee > 0),
  gift       INTEGER NOT NULL DEFAULT 0 CHECK (gift >= 0),
  gift_type  TEXT NOT NULL CHECK (gift_type IN ('money', 'score')),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2, -1)),
  created_at TEXT NOT NULL,
  paid_at    TEXT
);
CREATE INDEX recharges_member ON recharges (member_id, created_at);

-- Prepays of recharges, as prepays are of orders; a retried payment makes a new one.
CREATE TABLE recharge_prepays (
  id          {{id}},
  prepay_id   TEXT NOT NULL UNIQUE,
  recharge_id INTEGER NOT NULL REFERENCES recharges(id),
  member_id   INTEGER NOT NULL REFERENCES members(id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  created_at  TEXT NOT NULL,
  settled_at  TEXT
);
CREATE INDEX recharge_prepays_recharge ON recharge_prepays (recharge_id);
