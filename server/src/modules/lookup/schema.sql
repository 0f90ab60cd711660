-- Classification trees served by the tree service, one tree per field_name.
-- parent_id NULL marks a node directly under the root (-1 on the wire).
CREATE TABLE tree_node (
  field_name TEXT NOT NULL,
  id         INTEGER NOT NULL,
  parent_id  INTEGER,
  text       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (field_name, id)
);
CREATE INDEX tree_node_parent ON tree_node(field_name, parent_id);
