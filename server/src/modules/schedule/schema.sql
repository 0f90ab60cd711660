-- Progress reports of tasks. state: 0 reported (awaiting audit), 1 audited,
-- 2 revoked (awaiting audit again). Only the most recent report of a task may be
-- deleted, and only the most recent one may be revoked.
CREATE TABLE progress_report (
  id          INTEGER PRIMARY KEY AUTOINCREMENT, -- ids never come back: attachments are filed by id
  task_id     INTEGER NOT NULL REFERENCES ptask(id),
  rate        INTEGER NOT NULL CHECK (rate BETWEEN 0 AND 100),
  remark      TEXT NOT NULL DEFAULT '',
  create_id   INTEGER NOT NULL REFERENCES employee(id),
  create_date TEXT NOT NULL,
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  audit_rate  INTEGER CHECK (audit_rate BETWEEN 0 AND 100),
  audit_id    INTEGER REFERENCES employee(id),
  audit_date  TEXT,
  save_key    TEXT  -- the key of the blank report it was made from
);
CREATE UNIQUE INDEX progress_report_save_key ON progress_report(save_key) WHERE save_key IS NOT NULL;
CREATE INDEX progress_report_task ON progress_report(task_id, id);
