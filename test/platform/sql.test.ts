/*
 * Runs the SQL engine through its callback interface, first in memory and then on files. The
 * helpers turn callbacks into promises, so a test can await a transaction and then query what it
 * left behind. The memory tests share one engine, which must be ready before any database is
 * opened, and keep apart by opening a new database name each time. The disk tests work in a
 * temporary directory and start a second engine on it to see what was really written.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqlEngine } from '../../src/platform/sql/engine';
import { directorySqlFacility, memorySqlFacility } from '../../src/platform/sql/node';
import { imageFileName } from '../../src/platform/sql/images';
import { SQL_ERROR, isVersionMismatch, type SqlDatabase, type SqlError, type SqlRow, type SqlTransaction } from '../../src/platform/sql/types';

function ready(engine: SqlEngine): Promise<void> {
  return new Promise((resolve, reject) => engine.ready((e) => (e ? reject(new Error(e)) : resolve())));
}

/** Runs a transaction; resolves with the error it ended with, or null after its commit. */
function tx(db: SqlDatabase, cb: (t: SqlTransaction) => void, read = false): Promise<SqlError | null> {
  // The method is picked off the object, so call has to give it back its this. A failure resolves
  // instead of rejecting, which lets tests inspect the error as an ordinary value.
  return new Promise((resolve) => (read ? db.readTransaction : db.transaction).call(db, cb, (e) => resolve(e), () => resolve(null)));
}

function rows(db: SqlDatabase, sql: string, args: unknown[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    // Resolves from the statement's own callback, before the transaction has ended. The result
    // offers only a length and item(i), so the rows are copied into a plain array that toEqual can
    // compare.
    db.readTransaction(
      (t) => t.executeSql(sql, args, (_t, r) => resolve(Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i)))),
      (e) => reject(new Error(e.message)),
    );
  });
}

let engine: SqlEngine;
beforeAll(async () => {
  engine = memorySqlFacility();
  await ready(engine);
});

/**
 * Shared by fresh and the version test, so no database name is used twice on the common engine and
 * no tables carry over between tests.
 */
let n = 0;
function fresh(): SqlDatabase {
  const db = engine.openDatabase(`t${++n}`, '1.0', 'test', 1024);
  return db;
}

describe('the relational engine', () => {
  it('binds parameters, returns rows, and gives truth values back as texts', async () => {
    const db = fresh();
    const results: { insertId: number; rowsAffected: number }[] = [];
    expect(
      await tx(db, (t) => {
        t.executeSql('CREATE TABLE p (id int unique, label text, flag int, v real)');
        // The quote and the semicolon in the label are stored as they are, because a bound value
        // is never parsed as SQL.
        t.executeSql('INSERT INTO p (id, label, flag, v) VALUES (?, ?, ?, ?)', [1, "O'Brien; DROP TABLE p", true, 1.5], (_t, r) =>
          results.push({ insertId: r.insertId, rowsAffected: r.rowsAffected }),
        );
        // undefined is stored as null, just like null itself. Truth values come back as the texts
        // 'true' and 'false' although the column is declared int, so readers must not test them
        // for truth: 'false' is a non-empty text.
        t.executeSql('INSERT INTO p (id, label, flag, v) VALUES (?, ?, ?, ?)', [2, null, false, undefined]);
        // No row has id 77, so the update succeeds with 0 rows affected. The -1 is filled in by
        // the test, since insertId is not examined for updates.
        t.executeSql('UPDATE p SET v = ? WHERE id = ?', [9, 77], (_t, r) => results.push({ insertId: -1, rowsAffected: r.rowsAffected }));
      }),
    ).toBeNull();
    expect(results).toEqual([
      { insertId: 1, rowsAffected: 1 },
      { insertId: -1, rowsAffected: 0 },
    ]);
    expect(await rows(db, 'SELECT * FROM p ORDER BY id')).toEqual([
      { id: 1, label: "O'Brien; DROP TABLE p", flag: 'true', v: 1.5 },
      { id: 2, label: null, flag: 'false', v: null },
    ]);
  });

  it('runs transactions of every kind in the order queued, after the caller', async () => {
    const db = fresh();
    const order: string[] = [];
    const all = [
      tx(db, (t) => {
        order.push('w1');
        t.executeSql('CREATE TABLE q (n int)', [], (t2) => {
          // Queued from a callback: runs after the statements already queued.
          t2.executeSql('INSERT INTO q VALUES (2)', [], () => order.push('w1 second'));
        });
        t.executeSql('INSERT INTO q VALUES (1)', [], () => order.push('w1 first'));
      }),
      tx(db, () => order.push('r2'), true),
      tx(db, () => order.push('w3')),
    ];
    // Recorded first although all three transactions are already queued: no transaction callback
    // may run inside the call that queues it.
    order.push('caller');
    await Promise.all(all);
    expect(order).toEqual(['caller', 'w1', 'w1 first', 'w1 second', 'r2', 'w3']);
    expect(await rows(db, 'SELECT n FROM q')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it.each([
    { name: 'an error callback that returns false', failed: () => false, commits: true },
    { name: 'an error callback that returns true', failed: () => true, commits: false },
    { name: 'an error callback that returns nothing', failed: () => undefined, commits: false },
    { name: 'an error callback that throws', failed: () => { throw new Error('x'); }, commits: false },
    { name: 'no error callback', failed: null, commits: false },
  ])('after a failed statement with $name, the transaction commits: $commits', async ({ failed, commits }) => {
    const db = fresh();
    await tx(db, (t) => t.executeSql('CREATE TABLE r (id int unique)'));
    const seen: SqlError[] = [];
    const end = await tx(db, (t) => {
      t.executeSql('INSERT INTO r VALUES (1)');
      // Passes null when the case has no callback; otherwise it records the error and hands on
      // what the case returns. Only an explicit false lets the transaction go on, so a callback
      // that returns nothing rolls it back.
      t.executeSql('INSERT INTO nowhere VALUES (1)', [], null, failed && ((_t, e) => (seen.push(e), failed())));
      t.executeSql('INSERT INTO r VALUES (2)');
    });
    // Two rows mean that the statement after the failed one ran as well; zero means that even the
    // insert before it was undone.
    expect((await rows(db, 'SELECT id FROM r')).length).toBe(commits ? 2 : 0);
    if (commits) expect(end).toBeNull();
    else expect(end?.message).toMatch(/no such table: nowhere/);
    if (failed) expect(seen[0]).toMatchObject({ code: SQL_ERROR.SYNTAX_ERR });
  });

  it('rolls back when a callback throws, and refuses writes in a read-only transaction', async () => {
    const db = fresh();
    await tx(db, (t) => t.executeSql('CREATE TABLE s (id int unique)'));
    // The insert itself succeeds; it is the throw in its callback that undoes it.
    const thrown = await tx(db, (t) =>
      t.executeSql('INSERT INTO s VALUES (1)', [], () => {
        throw new Error('boom');
      }),
    );
    expect(thrown?.code).toBe(SQL_ERROR.UNKNOWN_ERR);
    // The second 3 breaks the unique rule, and the first 3 has to go with it.
    const constraint = await tx(db, (t) => {
      t.executeSql('INSERT INTO s VALUES (3)');
      t.executeSql('INSERT INTO s VALUES (3)');
    });
    expect(constraint?.code).toBe(SQL_ERROR.CONSTRAINT_ERR);
    const readOnly = await tx(db, (t) => t.executeSql('INSERT INTO s VALUES (2)'), true);
    expect(readOnly).not.toBeNull();
    // One query covers all three failures above: neither 1, 3 nor 2 may remain.
    expect(await rows(db, 'SELECT id FROM s')).toEqual([]);
    // The read-only mark ends with its transaction.
    expect(await tx(db, (t) => t.executeSql('INSERT INTO s VALUES (4)'))).toBeNull();
  });

  it.each([
    ['two statements in one text', 'SELECT 1; SELECT 2'],
    ['transaction control', 'COMMIT'],
    ['attaching another file', "ATTACH DATABASE '/tmp/x' AS x"],
    ['a pragma that changes the connection', 'PRAGMA query_only = 0'],
  ])('refuses %s', async (_name, sql) => {
    const db = fresh();
    // The transaction is writable and the statement has no error callback, so a refusal shows up
    // as the error that ends the transaction. A COMMIT let through would close it from inside, and
    // nothing after that could be rolled back.
    const end = await tx(db, (t) => t.executeSql(sql));
    expect(end).not.toBeNull();
  });

  it('keeps version rules: a mismatch throws, "" opens any version, changeVersion checks the old one', async () => {
    const name = `v${++n}`;
    const db = engine.openDatabase(name, '1', 'test', 1024);
    expect(db.version).toBe('1');
    let thrown: unknown;
    try {
      // The mismatch is thrown by the call itself and not reported through a callback, hence the
      // try.
      engine.openDatabase(name, '1.1', 'test', 1024);
    } catch (e) {
      thrown = e;
    }
    expect(isVersionMismatch(thrown)).toBe(true);
    expect(engine.openDatabase(name, '', 'test', 1024).version).toBe('1');

    // The current version is '1', so naming '2' as the old one fails with VERSION_ERR before
    // anything changes.
    const wrongOld = await new Promise<SqlError | null>((resolve) => db.changeVersion('2', '3', null, resolve, () => resolve(null)));
    expect(wrongOld?.code).toBe(SQL_ERROR.VERSION_ERR);
    // The version changes together with the body's transaction: when the ALTER fails, it stays at
    // '1'.
    const failedBody = await new Promise<SqlError | null>((resolve) =>
      db.changeVersion('1', '1.1', (t) => t.executeSql('ALTER TABLE nowhere ADD COLUMN x'), resolve, () => resolve(null)),
    );
    expect(failedBody).not.toBeNull();
    expect(db.version).toBe('1');
    // A change without a body is allowed and only moves the version. The already open handle
    // reports it at once, and later opens must name the new one.
    const ok = await new Promise<SqlError | null>((resolve) => db.changeVersion('1', '1.1', null, resolve, () => resolve(null)));
    expect(ok).toBeNull();
    expect(db.version).toBe('1.1');
    expect(engine.openDatabase(name, '1.1', 'test', 1024).version).toBe('1.1');
  });
});

describe('the relational engine on disk', () => {
  let dir = '';
  afterEach(() => {
    // The directory name is not cleared afterwards, so the naming tests below come here with a
    // directory that is already gone; force makes that harmless.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps committed writes and the version in a file that a new engine reads back', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sqldir-'));
    const first = directorySqlFacility(dir);
    await ready(first);
    const db = first.openDatabase('Aquorel', '1.1', 'test', 1024);
    await tx(db, (t) => {
      t.executeSql('CREATE TABLE k (id int unique, label text)');
      t.executeSql('INSERT INTO k VALUES (?, ?)', [1, 'kept']);
    });
    // Fails on its second statement, so row 2 must not reach the file.
    await tx(db, (t) => {
      t.executeSql('INSERT INTO k VALUES (?, ?)', [2, 'rolled back']);
      t.executeSql('INSERT INTO nowhere VALUES (1)');
    });
    // The file is written in the same task as the last commit.
    expect(readdirSync(dir)).toEqual([imageFileName('Aquorel')]);

    const second = directorySqlFacility(dir);
    await ready(second);
    const again = second.openDatabase('Aquorel', '', 'test', 1024);
    expect(again.version).toBe('1.1');
    expect(await rows(again, 'SELECT * FROM k')).toEqual([{ id: 1, label: 'kept' }]);
  });

  it('leaves a damaged file as it is and refuses to open it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sqldir-'));
    const file = join(dir, imageFileName('Aquorel'));
    writeFileSync(file, 'not a database at all, but somebody may want it back');
    const engine2 = directorySqlFacility(dir);
    // The damaged file does not stop the engine from becoming ready; the error comes only when
    // that database is opened. The text is read again at the end to show that the attempt wrote
    // nothing.
    await ready(engine2);
    expect(() => engine2.openDatabase('Aquorel', '1.1', 'test', 1024)).toThrow(/could not be opened/);
    expect(readFileSync(file, 'utf8')).toBe('not a database at all, but somebody may want it back');
  });

  it.each([
    ['Aquorel', 'Aquorel.sqlite'],
    ['../etc/passwd', '_2e__2e__2f_etc_2f_passwd.sqlite'],
    ['Aquorel.list.point', 'Aquorel_2e_list_2e_point.sqlite'],
    ['', '_.sqlite'],
  ])('names the file of %j inside its directory: %s', (name, file) => {
    // Each dot or slash becomes its hexadecimal code between underscores, so ".." turns into
    // _2e__2e_ and a slash into _2f_. The result holds no path separator and stays a single file
    // name.
    expect(imageFileName(name)).toBe(file);
  });
});
