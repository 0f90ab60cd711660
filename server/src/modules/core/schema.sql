-- Organisation and accounts shared by every module.

CREATE TABLE department (
  id     INTEGER PRIMARY KEY,
  code   TEXT NOT NULL UNIQUE,
  name   TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE position (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);

-- status: 0 not yet joined, 1 in service, 2 on probation, 3 left
CREATE TABLE employee (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  dept_id     INTEGER REFERENCES department(id),
  position_id INTEGER REFERENCES position(id),
  mobilephone TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,
  closed      INTEGER NOT NULL DEFAULT 0
);

-- Named rights of an employee, e.g. 'project' for the project screens.
CREATE TABLE employee_right (
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  right_code  TEXT NOT NULL,
  PRIMARY KEY (employee_id, right_code)
);

CREATE TABLE accset (
  id   INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE operator (
  id            INTEGER PRIMARY KEY,
  accset_id     INTEGER NOT NULL REFERENCES accset(id),
  eid           TEXT NOT NULL COLLATE NOCASE,
  employee_id   INTEGER NOT NULL REFERENCES employee(id),
  password_hash TEXT NOT NULL,
  closed        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (accset_id, eid)
);

-- Accounts of the vendor's sign-in service.
CREATE TABLE platform_account (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  valid_until   TEXT NOT NULL,  -- yyyy-MM-dd
  agent_name    TEXT NOT NULL,
  agent_tel     TEXT NOT NULL
);
