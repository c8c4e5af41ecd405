-- One row per prepay request; a retried payment makes a new one. status: pending, paid, failed.
CREATE TABLE prepays (
  id         {{id}},
  prepay_id  TEXT NOT NULL UNIQUE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX prepays_order ON prepays (order_id);
