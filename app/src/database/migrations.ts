// Schema scripts by version: the schema version is the number of entries. Append only; a new
// entry raises the version by one.
export const scripts: ReadonlyMap<number, string> = new Map([
  [
    1,
    'CREATE TABLE files(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT, path TEXT, size TEXT, extension TEXT, status TEXT, date TEXT, pageCount INTEGER)',
  ],
  [
    2,
    'CREATE TABLE history(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT, fileId INTEGER, FOREIGN KEY (fileId) REFERENCES files(id) ON DELETE CASCADE )',
  ],
  [3, 'ALTER TABLE files ADD COLUMN page_count INTEGER'],
  [
    4,
    'CREATE TABLE rate_app(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, last_seen TEXT, is_later BOOLEAN, is_rated BOOLEAN, is_never_showed BOOLEAN, rate INTEGER)',
  ],
]);
