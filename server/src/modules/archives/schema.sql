-- Office reports, the approval flow of each report type, and the approval-step records
-- of submitted reports (their ids are what the approval screens call oaArachesdID).

-- status: 0 not submitted, 1 submitted, 2 in approval, 3 refused, 4 approved
CREATE TABLE archives (
  id           INTEGER PRIMARY KEY AUTOINCREMENT, -- ids never come back: attachments are filed by id
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  archlevel    INTEGER NOT NULL CHECK (archlevel IN (1, 2, 3)),
  type_id      INTEGER NOT NULL,
  project_id   INTEGER,
  amount       TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  applydate    TEXT NOT NULL,
  create_id    INTEGER NOT NULL REFERENCES employee(id),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  uuid         TEXT NOT NULL DEFAULT '',
  version      INTEGER NOT NULL DEFAULT 1,  -- bumped on every save: a stale one is refused
  last_save    TEXT,  -- digest of the save that took this version: its repeat is recognised
  save_key     TEXT                         -- the key of the blank report it was made from
);
CREATE INDEX archives_creator ON archives(accset_id, create_id);
CREATE UNIQUE INDEX archives_save_key ON archives(save_key) WHERE save_key IS NOT NULL;

CREATE TABLE archives_flow (
  accset_id  INTEGER NOT NULL,
  type_id    INTEGER NOT NULL,
  flowlevel  INTEGER NOT NULL CHECK (flowlevel >= 1),
  actionname TEXT NOT NULL,
  PRIMARY KEY (accset_id, type_id, flowlevel)
);

CREATE TABLE archives_flow_privilege (
  accset_id   INTEGER NOT NULL,
  type_id     INTEGER NOT NULL,
  flowlevel   INTEGER NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (accset_id, type_id, flowlevel, employee_id)
);

-- One row per level, made when a report is submitted. A withdrawal closes the round's rows;
-- audittype NULL means not decided yet.
CREATE TABLE archives_step (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  accset_id   INTEGER NOT NULL,
  archives_id INTEGER NOT NULL REFERENCES archives(id),
  flowlevel   INTEGER NOT NULL,
  actionname  TEXT NOT NULL,
  privilege   TEXT NOT NULL,
  audittype   INTEGER CHECK (audittype IN (1, 2)),
  auditmemo   TEXT NOT NULL DEFAULT '',
  auditor_id  INTEGER REFERENCES employee(id),
  auditdate   TEXT NOT NULL DEFAULT '',
  withdrawn   INTEGER NOT NULL DEFAULT 0,
  deputy      INTEGER NOT NULL DEFAULT 0  -- 1 when others than the level's own approvers decide it
);
CREATE INDEX archives_step_report ON archives_step(archives_id, withdrawn);
