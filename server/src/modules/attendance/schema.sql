CREATE TABLE leave_type (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE fee_item (
  id     INTEGER PRIMARY KEY,
  code   TEXT NOT NULL UNIQUE,
  name   TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);

-- Applications. billstate: 0 not submitted, 1 awaiting approval, 2 in approval,
-- 3 refused, 4 approved. Ids are never reused: attachments and approval records
-- are keyed by them. dept_id and position_id are the applicant's when saved.
-- Times are "yyyy-MM-dd hh:mm:ss", dates "yyyy-MM-dd". Attachments live in the file
-- store under (dataTypeID, id); uuid is the key of that batch.
-- The list shows one account set's bills newest first; each index below serves the
-- list's sort for one of the ways a bill is seen (as creator, applicant, approver).
-- The list index also holds the visibility columns, so a count reads no table row.

CREATE TABLE leave_bill (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  code         TEXT NOT NULL UNIQUE,
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  create_date  TEXT NOT NULL,
  create_id    INTEGER NOT NULL REFERENCES employee(id),
  billstate    INTEGER NOT NULL DEFAULT 0 CHECK (billstate BETWEEN 0 AND 4),
  emp_id       INTEGER NOT NULL REFERENCES employee(id),
  dept_id      INTEGER REFERENCES department(id),
  position_id  INTEGER REFERENCES position(id),
  type_id      INTEGER NOT NULL REFERENCES leave_type(id),
  begin_date   TEXT NOT NULL,
  end_date     TEXT NOT NULL,
  days         REAL NOT NULL,
  hours        REAL NOT NULL,
  reason       TEXT NOT NULL,
  uuid         TEXT NOT NULL DEFAULT '',
  withdrawn    INTEGER NOT NULL DEFAULT 0,  -- 1 from a withdrawal until it is submitted again
  version      INTEGER NOT NULL DEFAULT 1,  -- bumped on every save: a stale one is refused
  last_save    TEXT,  -- digest of the save that took this version: its repeat is recognised
  save_key     TEXT                         -- the key of the blank bill it was made from
);
CREATE INDEX leave_bill_list ON leave_bill(accset_id, create_date DESC, id DESC, billstate, create_id, emp_id);
CREATE INDEX leave_bill_create ON leave_bill(accset_id, create_id, create_date DESC, id DESC);
CREATE UNIQUE INDEX leave_bill_save_key ON leave_bill(save_key) WHERE save_key IS NOT NULL;
CREATE INDEX leave_bill_emp ON leave_bill(accset_id, emp_id, create_date DESC, id DESC);

-- amount_cents is the sum of the lines.
CREATE TABLE expense_bill (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  code         TEXT NOT NULL UNIQUE,
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  create_date  TEXT NOT NULL,
  create_id    INTEGER NOT NULL REFERENCES employee(id),
  billstate    INTEGER NOT NULL DEFAULT 0 CHECK (billstate BETWEEN 0 AND 4),
  emp_id       INTEGER NOT NULL REFERENCES employee(id),
  dept_id      INTEGER REFERENCES department(id),
  position_id  INTEGER REFERENCES position(id),
  usedate      TEXT NOT NULL DEFAULT '',
  name         TEXT NOT NULL,
  remark       TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  uuid         TEXT NOT NULL DEFAULT '',
  withdrawn    INTEGER NOT NULL DEFAULT 0,  -- 1 from a withdrawal until it is submitted again
  version      INTEGER NOT NULL DEFAULT 1,  -- bumped on every save: a stale one is refused
  last_save    TEXT,  -- digest of the save that took this version: its repeat is recognised
  save_key     TEXT                         -- the key of the blank bill it was made from
);
CREATE INDEX expense_bill_list ON expense_bill(accset_id, create_date DESC, id DESC, billstate, create_id, emp_id);
CREATE INDEX expense_bill_create ON expense_bill(accset_id, create_id, create_date DESC, id DESC);
CREATE UNIQUE INDEX expense_bill_save_key ON expense_bill(save_key) WHERE save_key IS NOT NULL;
CREATE INDEX expense_bill_emp ON expense_bill(accset_id, emp_id, create_date DESC, id DESC);

CREATE TABLE expense_line (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id      INTEGER NOT NULL REFERENCES expense_bill(id) ON DELETE CASCADE,
  fee_item_id  INTEGER NOT NULL REFERENCES fee_item(id),
  amount_cents INTEGER NOT NULL,
  refer_cents  INTEGER NOT NULL DEFAULT 0,
  remark       TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0,
  UNIQUE (bill_id, fee_item_id)
);

CREATE TABLE trip_bill (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  code         TEXT NOT NULL UNIQUE,
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  create_date  TEXT NOT NULL,
  create_id    INTEGER NOT NULL REFERENCES employee(id),
  billstate    INTEGER NOT NULL DEFAULT 0 CHECK (billstate BETWEEN 0 AND 4),
  emp_id       INTEGER NOT NULL REFERENCES employee(id),
  dept_id      INTEGER REFERENCES department(id),
  position_id  INTEGER REFERENCES position(id),
  begin_date   TEXT NOT NULL,
  end_date     TEXT NOT NULL,
  days         REAL NOT NULL,
  hours        REAL NOT NULL,
  address      TEXT NOT NULL,
  reason       TEXT NOT NULL,
  uuid         TEXT NOT NULL DEFAULT '',
  withdrawn    INTEGER NOT NULL DEFAULT 0,  -- 1 from a withdrawal until it is submitted again
  version      INTEGER NOT NULL DEFAULT 1,  -- bumped on every save: a stale one is refused
  last_save    TEXT,  -- digest of the save that took this version: its repeat is recognised
  save_key     TEXT                         -- the key of the blank bill it was made from
);
CREATE INDEX trip_bill_list ON trip_bill(accset_id, create_date DESC, id DESC, billstate, create_id, emp_id);
CREATE INDEX trip_bill_create ON trip_bill(accset_id, create_id, create_date DESC, id DESC);
CREATE UNIQUE INDEX trip_bill_save_key ON trip_bill(save_key) WHERE save_key IS NOT NULL;
CREATE INDEX trip_bill_emp ON trip_bill(accset_id, emp_id, create_date DESC, id DESC);

-- Colleagues travelling along; department and position as when they were added.
CREATE TABLE trip_companion (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id     INTEGER NOT NULL REFERENCES trip_bill(id) ON DELETE CASCADE,
  emp_id      INTEGER NOT NULL REFERENCES employee(id),
  dept_id     INTEGER REFERENCES department(id),
  position_id INTEGER REFERENCES position(id),
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (bill_id, emp_id)
);
CREATE INDEX trip_companion_emp ON trip_companion(emp_id);
