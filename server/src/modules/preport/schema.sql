-- Pick lists of acceptance reports. type_id 4 marks acceptance items.
CREATE TABLE check_item (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  closed  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE check_result (
  value INTEGER PRIMARY KEY,
  name  TEXT NOT NULL
);

-- Overall results; type 3 is the acceptance report's.
CREATE TABLE report_result (
  value INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  type  INTEGER NOT NULL
);

-- How a project's acceptance reports are decided: bill_check 1 through the approval flow,
-- 0 by a single audit. A project without a row is audited.
CREATE TABLE preport_regime (
  project_id INTEGER PRIMARY KEY REFERENCES project(id),
  bill_check INTEGER NOT NULL CHECK (bill_check IN (0, 1))
);

-- Acceptance reports. status: 0 not audited, 1 audited (or, with approval flow, approved);
-- billstate: the approval state of the flow regime (0 to 4).
CREATE TABLE preport (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  accset_id   INTEGER NOT NULL REFERENCES accset(id),
  project_id  INTEGER NOT NULL REFERENCES project(id),
  code        TEXT NOT NULL,
  name        TEXT NOT NULL,
  bill_date   TEXT NOT NULL DEFAULT '',
  emp_id      INTEGER REFERENCES employee(id),
  result      INTEGER REFERENCES report_result(value),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  billstate   INTEGER NOT NULL DEFAULT 0 CHECK (billstate BETWEEN 0 AND 4),
  create_id   INTEGER NOT NULL REFERENCES employee(id),
  create_date TEXT NOT NULL,
  audit_id    INTEGER REFERENCES employee(id),
  audit_date  TEXT NOT NULL DEFAULT '',
  remark      TEXT NOT NULL DEFAULT '',
  uuid        TEXT NOT NULL DEFAULT '',
  version     INTEGER NOT NULL DEFAULT 1,  -- bumped on every save: a stale one is refused
  last_save    TEXT,  -- digest of the save that took this version: its repeat is recognised
  save_key    TEXT                         -- the key of the blank report it was made from
);
CREATE INDEX preport_project ON preport(accset_id, project_id);
CREATE UNIQUE INDEX preport_save_key ON preport(save_key) WHERE save_key IS NOT NULL;

CREATE TABLE preport_detail (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id INTEGER NOT NULL REFERENCES preport(id),
  sort      INTEGER NOT NULL,
  name      TEXT NOT NULL,
  result    INTEGER REFERENCES check_result(value),
  emp_id    INTEGER REFERENCES employee(id)
);
CREATE INDEX preport_detail_report ON preport_detail(report_id, sort);
