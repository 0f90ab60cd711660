-- Approval flows: levels per bill type, the employees who may decide at each level,
-- and the decisions taken on bills.

-- Each account set has flows of its own.

CREATE TABLE bill_flow (
  accset_id  INTEGER NOT NULL REFERENCES accset(id),
  billtype   INTEGER NOT NULL,
  flowlevel  INTEGER NOT NULL CHECK (flowlevel >= 1),
  actionname TEXT NOT NULL,
  PRIMARY KEY (accset_id, billtype, flowlevel)
);

CREATE TABLE bill_flow_privilege (
  accset_id   INTEGER NOT NULL,
  billtype    INTEGER NOT NULL,
  flowlevel   INTEGER NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (accset_id, billtype, flowlevel, employee_id),
  FOREIGN KEY (accset_id, billtype, flowlevel) REFERENCES bill_flow(accset_id, billtype, flowlevel)
);
CREATE INDEX bill_flow_privilege_employee ON bill_flow_privilege(accset_id, employee_id, billtype);

-- Who decides the levels nobody of a bill's flow may decide (the top manager's own bill).
CREATE TABLE bill_flow_standin (
  accset_id   INTEGER PRIMARY KEY REFERENCES accset(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id)
);

-- audittype: 1 agreed, 2 refused. A reversed decision keeps its row with revoked_date set.
CREATE TABLE bill_audit (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  billtype     INTEGER NOT NULL,
  billid       INTEGER NOT NULL,
  flowlevel    INTEGER NOT NULL,
  audittype    INTEGER NOT NULL CHECK (audittype IN (1, 2)),
  auditmemo    TEXT NOT NULL DEFAULT '',
  auditor_id   INTEGER NOT NULL REFERENCES employee(id),
  auditdate    TEXT NOT NULL,
  revoked_date TEXT
);
CREATE INDEX bill_audit_bill ON bill_audit(billtype, billid);
CREATE UNIQUE INDEX bill_audit_active ON bill_audit(billtype, billid, flowlevel) WHERE revoked_date IS NULL;
