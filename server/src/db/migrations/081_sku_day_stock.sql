-- A time option is booked for a day: what a SKU offers is now its stock on each day
-- (product_skus.stock is the daily capacity), and a booking takes a unit of its day only.
-- booked: the units of that day held by live orders; a day without a row has none booked.
CREATE TABLE sku_day_stock (
  sku_id INTEGER NOT NULL REFERENCES product_skus(id) ON DELETE CASCADE,
  day    TEXT NOT NULL,
  booked INTEGER NOT NULL DEFAULT 0 CHECK (booked >= 0),
  PRIMARY KEY (sku_id, day)
);

-- Until now a booking took its unit from the SKU for every day at once. The units held by
-- live bookings (not cancelled, expired or refunded) go back to the capacity and are held by
-- the days they were booked for instead; a line without a visit keeps taking from the SKU.
UPDATE product_skus SET stock = stock + COALESCE((
  SELECT SUM(i.quantity) FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE i.sku_id = product_skus.id AND o.cancelled_at IS NULL AND o.aftersale_status <> 4 AND o.delivery_time <> ''
), 0);

INSERT INTO sku_day_stock (sku_id, day, booked)
SELECT i.sku_id, substr(o.delivery_time, 1, 10), SUM(i.quantity)
FROM order_items i JOIN orders o ON o.id = i.order_id
WHERE i.sku_id IS NOT NULL AND o.cancelled_at IS NULL AND o.aftersale_status <> 4 AND o.delivery_time <> ''
GROUP BY i.sku_id, substr(o.delivery_time, 1, 10);
