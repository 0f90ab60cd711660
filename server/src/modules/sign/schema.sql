-- Field check-ins. A check-in is final once sent; its attachments live in the file store.
CREATE TABLE checkin (
  id           INTEGER PRIMARY KEY,
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  emp_id       INTEGER NOT NULL REFERENCES employee(id),
  attence_date TEXT NOT NULL,  -- yyyy-MM-dd hh:mm:ss, the moment the phone opened the check-in
  address      TEXT NOT NULL DEFAULT '',
  lat          REAL,
  lng          REAL,
  remark       TEXT NOT NULL DEFAULT '',
  uuid         TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX checkin_emp ON checkin(accset_id, emp_id, attence_date);
