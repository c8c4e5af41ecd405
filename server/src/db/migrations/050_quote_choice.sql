-- A customer's choice among the quotes of their order. state: open while the order is open,
-- accepted for the chosen one, closed for the others once it is given away.
ALTER TABLE order_quotes ADD COLUMN state TEXT NOT NULL DEFAULT 'open';

-- The part of a chosen quote above what the order was paid at creation, paid through the
-- cashier (pay_id is what it hands over). The order is given to the quote's technician when
-- it is paid; a payment arriving after the order went to somebody else is refunded.
CREATE TABLE quote_payments (
  id         {{id}},
  pay_id     TEXT NOT NULL UNIQUE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  quote_id   INTEGER NOT NULL REFERENCES order_quotes(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  amount     {{bigint}} NOT NULL CHECK (amount > 0),
  created_at TEXT NOT NULL,
  UNIQUE (order_id, quote_id)
);

-- A prepay of such a difference names it; the order's own prepays leave it empty.
ALTER TABLE prepays ADD COLUMN quote_payment_id INTEGER REFERENCES quote_payments(id);

-- The serving technician's word that the work is done: the photos (JSON list of stored
-- picture paths), a note, and when.
ALTER TABLE orders ADD COLUMN finish_images TEXT NOT NULL DEFAULT '[]';
ALTER TABLE orders ADD COLUMN finish_note TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN finished_at TEXT;
