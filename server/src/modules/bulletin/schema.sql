-- Company announcements; content is rich text (HTML) that the client sanitizes before showing.
CREATE TABLE bulletin (
  id         INTEGER PRIMARY KEY,
  accset_id  INTEGER NOT NULL REFERENCES accset(id),
  title      TEXT NOT NULL,
  createdate TEXT NOT NULL,  -- yyyy-MM-dd hh:mm:ss
  content    TEXT NOT NULL
);
CREATE INDEX bulletin_order ON bulletin(accset_id, createdate, id);
