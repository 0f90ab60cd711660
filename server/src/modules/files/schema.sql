-- A batch holds the attachments of one record. It is bound to the record
-- (data_id) once the record exists; until then only its owner may use it, and
-- the hourly sweep removes it after a day. created_at is an ISO time.
CREATE TABLE file_batch (
  uuid         TEXT PRIMARY KEY,
  accset_id    INTEGER NOT NULL REFERENCES accset(id),
  data_type_id INTEGER NOT NULL,
  data_id      INTEGER,
  owner_id     INTEGER NOT NULL REFERENCES employee(id),
  created_at   TEXT NOT NULL
);
CREATE UNIQUE INDEX file_batch_record ON file_batch(data_type_id, data_id) WHERE data_id IS NOT NULL;
CREATE INDEX file_batch_unbound ON file_batch(owner_id, created_at) WHERE data_id IS NULL;

CREATE TABLE upload_file (
  id          INTEGER PRIMARY KEY,
  batch_uuid  TEXT NOT NULL REFERENCES file_batch(uuid),
  name        TEXT NOT NULL,
  file_type   TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  size        INTEGER NOT NULL,
  uploader_id INTEGER NOT NULL REFERENCES employee(id),
  created_at  TEXT NOT NULL
);
CREATE INDEX upload_file_batch ON upload_file(batch_uuid);
