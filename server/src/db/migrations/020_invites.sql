-- Who invited a member, bound once; the inviter's code is kept beside the id because the
-- profile shows it and member codes never change.
ALTER TABLE members ADD COLUMN inviter_id INTEGER REFERENCES members(id);
ALTER TABLE members ADD COLUMN inviter_code TEXT;
ALTER TABLE members ADD COLUMN invited_at TEXT;
CREATE INDEX members_inviter ON members (inviter_id);

-- The technician's preferred service type (of category.fuwu), apart from the category the
-- certification was reviewed for.
ALTER TABLE member_masters ADD COLUMN service_type_id INTEGER REFERENCES service_types(id);
