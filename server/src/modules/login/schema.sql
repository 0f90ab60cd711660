-- One-time keys handed out by the sign-in page and taken by the session check.
CREATE TABLE signin_key (
  key_no              TEXT PRIMARY KEY,
  web_key             TEXT NOT NULL,
  platform_account_id INTEGER NOT NULL REFERENCES platform_account(id),
  expires_at          INTEGER NOT NULL
);

-- Failed password checks per account and client address: counted in a window, then a
-- lock of that pair. Sums per account and per address slow later checks down.
CREATE TABLE guess (
  account      TEXT NOT NULL,
  address      TEXT NOT NULL,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account, address)
);
CREATE INDEX guess_address ON guess(address);
