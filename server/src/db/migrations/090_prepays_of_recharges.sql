-- Every prepay is a row of prepays, whatever it pays for: an order (its own payment or a chosen
-- quote's difference) or a recharge. So one path applies a paid notice or records it as
-- surplus, and a surplus payment of a recharge is refunded as one of an order is: a refund
-- names the order or the recharge it goes back from.
-- postgres only
ALTER TABLE prepays ALTER COLUMN order_id DROP NOT NULL;
ALTER TABLE prepays ADD COLUMN recharge_id INTEGER REFERENCES recharges(id);
ALTER TABLE prepays ADD CONSTRAINT prepays_paid_for CHECK ((order_id IS NULL) <> (recharge_id IS NULL));
INSERT INTO prepays (prepay_id, recharge_id, member_id, amount, status, created_at, settled_at)
  SELECT prepay_id, recharge_id, member_id, amount, status, created_at, settled_at FROM recharge_prepays ORDER BY id;
DROP TABLE recharge_prepays;
ALTER TABLE refunds ALTER COLUMN order_id DROP NOT NULL;
ALTER TABLE refunds ADD COLUMN recharge_id INTEGER REFERENCES recharges(id);
ALTER TABLE refunds ADD CONSTRAINT refunds_paid_for CHECK ((order_id IS NULL) <> (recharge_id IS NULL));
-- end
-- sqlite only
CREATE TABLE prepays_next (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  prepay_id        TEXT NOT NULL UNIQUE,
  order_id         INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  recharge_id      INTEGER REFERENCES recharges(id),
  member_id        INTEGER NOT NULL REFERENCES members(id),
  amount           INTEGER NOT NULL CHECK (amount >= 0),
  status           TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed', 'surplus')),
  created_at       TEXT NOT NULL,
  settled_at       TEXT,
  surplus_reason   TEXT NOT NULL DEFAULT '',
  quote_payment_id INTEGER REFERENCES quote_payments(id),
  CHECK ((order_id IS NULL) <> (recharge_id IS NULL))
);
INSERT INTO prepays_next (id, prepay_id, order_id, member_id, amount, status, created_at, settled_at, surplus_reason, quote_payment_id)
  SELECT id, prepay_id, order_id, member_id, amount, status, created_at, settled_at, surplus_reason, quote_payment_id FROM prepays;
INSERT INTO prepays_next (prepay_id, recharge_id, member_id, amount, status, created_at, settled_at)
  SELECT prepay_id, recharge_id, member_id, amount, status, created_at, settled_at FROM recharge_prepays ORDER BY id;
-- The refunds point at the new table before the old one goes; its rename carries them along.
CREATE TABLE refunds_next (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_sn     TEXT NOT NULL UNIQUE,
  order_id      INTEGER REFERENCES orders(id),
  recharge_id   INTEGER REFERENCES recharges(id),
  prepay_row_id INTEGER REFERENCES prepays_next(id),
  member_id     INTEGER NOT NULL REFERENCES members(id),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  kind          TEXT NOT NULL CHECK (kind IN ('aftersale', 'surplus', 'closed')),
  aftersale_id  INTEGER REFERENCES aftersales(id),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'refunded')),
  dedupe_key    TEXT NOT NULL UNIQUE,
  created_at    TEXT NOT NULL,
  settled_at    TEXT,
  CHECK ((order_id IS NULL) <> (recharge_id IS NULL))
);
INSERT INTO refunds_next (id, refund_sn, order_id, prepay_row_id, member_id, amount, kind, aftersale_id, status, dedupe_key, created_at, settled_at)
  SELECT id, refund_sn, order_id, prepay_row_id, member_id, amount, kind, aftersale_id, status, dedupe_key, created_at, settled_at FROM refunds;
DROP TABLE refunds;
DROP TABLE prepays;
DROP TABLE recharge_prepays;
ALTER TABLE prepays_next RENAME TO prepays;
ALTER TABLE refunds_next RENAME TO refunds;
CREATE INDEX prepays_order ON prepays (order_id);
CREATE INDEX refunds_order ON refunds (order_id);
-- end
CREATE INDEX prepays_recharge ON prepays (recharge_id);
CREATE INDEX refunds_recharge ON refunds (recharge_id);
