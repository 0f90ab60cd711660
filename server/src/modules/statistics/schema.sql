-- Budgets of a project by kind, and what was spent against them.
CREATE TABLE project_budget (
  project_id  INTEGER PRIMARY KEY REFERENCES project(id),
  fee         REAL NOT NULL DEFAULT 0,  -- 费用
  product     REAL NOT NULL DEFAULT 0,  -- 材料
  employee    REAL NOT NULL DEFAULT 0   -- 人力
);

CREATE TABLE project_cost (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES project(id),
  kind        TEXT NOT NULL CHECK (kind IN ('fee', 'product', 'employee')),
  amount      REAL NOT NULL,
  cost_date   TEXT NOT NULL,
  memo        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX project_cost_project ON project_cost(project_id, kind);
