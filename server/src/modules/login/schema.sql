-- One-time keys handed out by the sign-in page and taken by the session check.
CREATE TABLE signin_key (
  key_no              TEXT PRIMARY KEY,
  web_key             TEXT NOT NULL,
  platform_account_id INTEGER NOT NULL REFERENCES platform_account(id),
  expires_at          INTEGER NOT NULL
);

-- Password guesses per account: failures counted in a window, then a lock.
CREATE TABLE guess (
  account      TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
