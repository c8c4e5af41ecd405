-- When the customer confirmed the order done; the review window is counted from it. Orders
-- completed before it was kept take the latest moment known of them.
ALTER TABLE orders ADD COLUMN completed_at TEXT;
UPDATE orders SET completed_at = COALESCE(finished_at, taken_at, paid_at, create_time) WHERE status = 4;

-- Customers' reviews of their completed orders: one per service order (line_key 0), one per
-- line of a goods order (line_key is the line's id). The unique pair is what keeps it to one
-- when several posts race. level: 1 to 5 stars. tags and images: JSON lists. A hidden review
-- (hidden_at set by staff) counts nowhere and shows nowhere, but still takes its place.
CREATE TABLE reviews (
  id            {{id}},
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  line_key      INTEGER NOT NULL,
  order_item_id INTEGER REFERENCES order_items(id),
  product_id    INTEGER REFERENCES products(id),
  member_id     INTEGER NOT NULL REFERENCES members(id),
  technician_id INTEGER REFERENCES members(id),
  level         INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  tags          TEXT NOT NULL DEFAULT '[]',
  content       TEXT NOT NULL,
  images        TEXT NOT NULL DEFAULT '[]',
  has_images    INTEGER NOT NULL DEFAULT 0 CHECK (has_images IN (0, 1)),
  reply         TEXT NOT NULL DEFAULT '',
  replied_at    TEXT,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL,
  hidden_at     TEXT,
  UNIQUE (order_id, line_key)
);
CREATE INDEX reviews_technician ON reviews (technician_id, created_at);
CREATE INDEX reviews_product ON reviews (product_id, created_at);
CREATE INDEX reviews_member ON reviews (member_id);
