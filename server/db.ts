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

/** Runs `seed` once per data folder: the first start fills the tables, later starts keep what users changed. */
export function seedOnce(db: Db, name: string, seed: () => void): void {
  const done = db.prepare('SELECT 1 FROM seeded WHERE name = ?').get(name);
  if (done) return;
  db.exec('BEGIN');
  try {
    seed();
    db.prepare('INSERT INTO seeded (name) VALUES (?)').run(name);
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}
