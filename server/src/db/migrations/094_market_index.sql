-- The open market's page: its three filters, then its order (newest first, id breaking ties),
-- so a page reads only its own rows and the count reads the index alone.
DROP INDEX orders_market;
CREATE INDEX orders_market ON orders (status, type, aftersale_status, create_time, id) WHERE cancelled_at IS NULL;
