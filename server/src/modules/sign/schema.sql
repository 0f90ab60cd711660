-- Field check-ins. A check-in is final once sent; its attachments live in the file store.
CREATE TABLE checkin (
  id           INTEGER PRIMARY KEY AUTOINCREMENT, -- ids never come back: attachments are filed by id
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  emp_id       INTEGER NOT NULL REFERENCES employee(id),
  attence_date TEXT NOT NULL,  -- yyyy-MM-dd hh:mm:ss, the moment the phone opened the check-in
  address      TEXT NOT NULL DEFAULT '',
  lat          REAL,
  lng          REAL,
  remark       TEXT NOT NULL DEFAULT '',
  uuid         TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  save_key     TEXT          -- the key of the blank check-in it was made from
);
CREATE UNIQUE INDEX checkin_save_key ON checkin(save_key) WHERE save_key IS NOT NULL;
CREATE INDEX checkin_emp ON checkin(accset_id, emp_id, attence_date);
