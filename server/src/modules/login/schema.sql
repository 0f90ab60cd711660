-- One-time keys handed out by the sign-in page and taken by the session check.
CREATE TABLE signin_key (
  key_no              TEXT PRIMARY KEY,
  web_key             TEXT NOT NULL,
  platform_account_id INTEGER NOT NULL REFERENCES platform_account(id),
  expires_at          INTEGER NOT NULL
);
