-- The part of a money movement that is a recharge's gift (signed, fen): a gift may be spent
-- but not withdrawn, so the unspent gift is the sum of this column and the withdrawable money
-- the rest of the balance. Recharges credited until now carried amount = paid + gift.
ALTER TABLE ledger ADD COLUMN gift {{bigint}} NOT NULL DEFAULT 0;
UPDATE ledger SET gift = amount - order_amount WHERE account = 'money' AND op_type = 5 AND sub_op_type = 51 AND amount > order_amount;
