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
