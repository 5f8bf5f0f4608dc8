// `npm run demo:reset`: deletes the local marketplace database, so the next start seeds new demo data.
// Stop the server first; a running one keeps writing to the old file until it stops.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

if (process.env.DATABASE_URL?.trim()) {
  console.error('DATABASE_URL is set: the data is on PostgreSQL, which this never touches; drop and create that database to start again');
  process.exit(1);
}

const dbPath = process.env.DB_PATH?.trim() || path.join('.data', 'marketplace.db');
if (dbPath === ':memory:') {
  console.log('DB_PATH is :memory:; every start already begins with new demo data');
  process.exit(0);
}

// Only ever an SQLite file: a mistyped DB_PATH must not cost some other file.
function isSqlite(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    fs.readSync(fd, head, 0, 16, 0);
    return head.toString('latin1') === 'SQLite format 3\0';
  } finally {
    fs.closeSync(fd);
  }
}

if (!fs.existsSync(dbPath)) {
  console.log(`no database at ${dbPath}; the next start seeds new demo data`);
  process.exit(0);
}
if (!isSqlite(dbPath)) {
  console.error(`${dbPath} is not an SQLite database; left as it is`);
  process.exit(1);
}
for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(file, { force: true });
console.log(`deleted ${dbPath}; the next start (npm start or npm run server) seeds new demo data`);
