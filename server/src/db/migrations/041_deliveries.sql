-- Parcels sent for an order, with the carrier's tracking log. items: JSON list of the goods
-- rows in the parcel (goods_image, goods_title, goods_num).
CREATE TABLE order_parcels (
  id           {{id}},
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  express_name TEXT NOT NULL,
  express_code TEXT NOT NULL DEFAULT '',
  express_no   TEXT NOT NULL,
  status       TEXT NOT NULL,
  status_text  TEXT NOT NULL,
  items        TEXT NOT NULL DEFAULT '[]',
  created_at   TEXT NOT NULL
);
CREATE INDEX order_parcels_order ON order_parcels (order_id, id);

-- Newest first, as carriers report them.
CREATE TABLE parcel_logs (
  id          {{id}},
  parcel_id   INTEGER NOT NULL REFERENCES order_parcels(id) ON DELETE CASCADE,
  status      TEXT NOT NULL,
  status_text TEXT NOT NULL,
  content     TEXT NOT NULL,
  change_date TEXT NOT NULL
);
CREATE INDEX parcel_logs_parcel ON parcel_logs (parcel_id, change_date);

-- What was delivered for an order item that is not shipped (a card code, a service voucher).
-- content_type 'params': content is a JSON list of { title, content }; 'text': plain text.
CREATE TABLE dispatch_contents (
  id            {{id}},
  order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_items(id) ON DELETE CASCADE,
  content_type  TEXT NOT NULL CHECK (content_type IN ('params', 'text')),
  content       TEXT NOT NULL,
  status_text   TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);

-- The invoice asked for with an order. status: unpaid, waiting, finish. Amounts in fen.
-- download_urls: JSON list of stored file paths under /cdn/.
CREATE TABLE order_invoices (
  id             {{id}},
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  status         TEXT NOT NULL CHECK (status IN ('unpaid', 'waiting', 'finish')),
  type           TEXT NOT NULL CHECK (type IN ('person', 'company')),
  name           TEXT NOT NULL,
  tax_no         TEXT NOT NULL DEFAULT '',
  amount         {{bigint}} NOT NULL,
  invoice_amount {{bigint}} NOT NULL DEFAULT 0,
  download_urls  TEXT NOT NULL DEFAULT '[]',
  created_at     TEXT NOT NULL,
  finished_at    TEXT
);
CREATE INDEX order_invoices_member ON order_invoices (member_id);
