-- Expired sessions are swept at sign-in; the sweep finds them by their end.
CREATE INDEX sessions_expires ON sessions (expires_at);
