import { DatabaseSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = DatabaseSync;

/** Opens (and creates) the server's SQLite file in the data folder. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, 'app.db'));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  db.exec(`CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY)`);
  return db;
}

/** Runs `work` in one transaction: all of its writes or, when it throws, none. */
export function inTransaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN');
  try {
    const out = work();
    db.exec('COMMIT');
    return out;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

/** Runs `seed` once per data folder: the first start fills the tables, later starts keep what users changed. */
export function seedOnce(db: Db, name: string, seed: () => void): void {
  const done = db.prepare('SELECT 1 FROM seeded WHERE name = ?').get(name);
  if (done) return;
  inTransaction(db, () => {
    seed();
    db.prepare('INSERT INTO seeded (name) VALUES (?)').run(name);
  });
}
