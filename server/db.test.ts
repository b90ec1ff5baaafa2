/*
 * Checks, on a real database in a temporary folder, that the statement cache of `openDb` hands out
 * one shared statement per SQL text without mixing up the parameters of its uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db.ts';

describe('the database', () => {
  let dir = '';
  let db: Db | undefined;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prepares a SQL text once; each use binds its own parameters', () => {
    dir = mkdtempSync(join(tmpdir(), 'db-test-'));
    db = openDb(dir);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    db.prepare(insert).run(1, 'one');
    db.prepare(insert).run(2, 'two');
    expect(db.prepare(insert)).toBe(db.prepare(insert));
    const byId = 'SELECT name FROM t WHERE id = ?';
    // Both calls share one statement; asking for 2 before 1 shows that each `get` binds its own
    // id.
    expect([db.prepare(byId).get(2), db.prepare(byId).get(1)]).toEqual([{ name: 'two' }, { name: 'one' }]);
    expect(db.prepare('SELECT name FROM t ORDER BY id').all()).toEqual([{ name: 'one' }, { name: 'two' }]);
  });
});
