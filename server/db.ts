import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = DatabaseSync;

/** Opens (and creates) the server's SQLite file in the data folder. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, 'app.db'));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  db.exec(`CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY)`);
  cacheStatements(db);
  return db;
}

/** How many prepared statements a database keeps; the routes' SQL texts are far fewer. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` answer the statement it prepared before for the same SQL text. Preparing the
 * feed's query (nine subqueries) costs more than running it; every route prepares where it runs,
 * so the cache keeps that code as it reads. Each call of `get`, `all` or `run` binds its own
 * parameters and runs to its end, so one statement serves every request. The least recently used
 * statement goes when the cache is full (texts built from a list length vary).
 */
function cacheStatements(db: DatabaseSync): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, StatementSync>();
  db.prepare = (sql: string): StatementSync => {
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    }
    statements.set(sql, statement);
    return statement;
  };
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

/**
 * A text that changes whenever the database's content may have changed since it was last read:
 * rows written through this connection (`total_changes()`, which counts the writes of triggers
 * too, and those of a transaction rolled back) or a commit by any other connection or process
 * (`data_version`).
 */
export function contentVersion(db: Db): string {
  // Two statements: reading the pragma as a table in the first costs more than both.
  return `${db.prepare('SELECT total_changes() AS n').get()!.n} ${db.prepare('PRAGMA data_version').get()!.data_version}`;
}

/** How many answers a cache keeps at most; it starts again empty when full. */
const ANSWER_CACHE_SIZE = 1000;

/**
 * Answers of a read-only route, kept while nothing in the database changes: every write, of any
 * table, through any connection, empties it, so an answer given from it is the one the route
 * would build at that moment. The key names everything else the answer depends on (the viewer,
 * the language, the query, the origin of file URLs), and the route makes its own time-driven
 * writes (reviews coming due) before it asks.
 */
export class AnswerCache<T> {
  private version = '';
  private readonly answers = new Map<string, T>();
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** The kept answer for `key`, else the one `build` makes (it must not write). */
  answer(key: string, build: () => T): T {
    const version = contentVersion(this.db);
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = build();
      if (this.answers.size >= ANSWER_CACHE_SIZE) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}
