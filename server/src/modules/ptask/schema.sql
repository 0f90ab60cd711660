-- Projects and their plans. type_id is a node of the "projectTypeTree" tree; every project
-- belongs to one account set.
CREATE TABLE project (
  id         INTEGER PRIMARY KEY,
  accset_id  INTEGER NOT NULL REFERENCES accset(id),
  code       TEXT NOT NULL,
  name       TEXT NOT NULL,
  type_id    INTEGER NOT NULL,
  manager_id INTEGER NOT NULL REFERENCES employee(id),
  start_date TEXT NOT NULL,
  end_date   TEXT NOT NULL,
  stopped    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (accset_id, code)
);
CREATE INDEX project_accset ON project(accset_id, type_id);

CREATE TABLE project_member (
  project_id  INTEGER NOT NULL REFERENCES project(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  PRIMARY KEY (project_id, employee_id)
);

-- Plan nodes: kind 1 work package, 0 task. parent_id NULL is the top level.
CREATE TABLE ptask (
  id         INTEGER PRIMARY KEY AUTOINCREMENT, -- ids never come back: attachments are filed by id
  project_id INTEGER NOT NULL REFERENCES project(id),
  parent_id  INTEGER REFERENCES ptask(id),
  kind       INTEGER NOT NULL CHECK (kind IN (0, 1)),
  code       TEXT NOT NULL,
  name       TEXT NOT NULL,
  emp_id     INTEGER REFERENCES employee(id),
  start_date TEXT NOT NULL,
  end_date   TEXT NOT NULL,
  last_time  INTEGER,                     -- duration in days (tasks)
  remark     TEXT NOT NULL DEFAULT '',
  rate       INTEGER NOT NULL DEFAULT 0,  -- completion in percent
  closed     INTEGER NOT NULL DEFAULT 0,
  marker     INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0,
  version    INTEGER NOT NULL DEFAULT 0   -- bumped on every save: a stale edit is refused
);
CREATE INDEX ptask_project ON ptask(project_id, parent_id);

-- Who works on a task (besides its person responsible, who is usually one of them).
CREATE TABLE ptask_member (
  id          INTEGER PRIMARY KEY,
  task_id     INTEGER NOT NULL REFERENCES ptask(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  UNIQUE (task_id, employee_id)
);
