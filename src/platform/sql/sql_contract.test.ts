/*
 * Runs one set of behaviour tests against several ports: Node on a file, Node in memory, and the
 * browser port over an in-process worker. `sqlContract` registers the suite and takes factories
 * rather than values, because the file path depends on a directory that is made anew for each
 * test. The file-level hook creates that directory before the suite's own hook opens a connection
 * in it, and the connection is closed before the directory is removed. A last block covers
 * behaviour particular to Node's `:memory:` path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserSqlPort } from './browser_sql';
import { NodeSqlPort } from './node_sql';
import type { SqlConnection, SqlPort } from './sql_port';
import { inProcessSqlWorker } from './sql_worker.testing';

/**
 * What every SqlPort must do. Node runs it on real SQLite; the browser implementation speaks
 * the same contract through its worker.
 */
function sqlContract(
  name: string,
  makePort: () => SqlPort,
  makePath: () => string,
  { keepsFiles }: { keepsFiles: boolean },
): void {
  describe(`${name}: contract`, () => {
    let port: SqlPort;
    let conn: SqlConnection;

    beforeEach(async () => {
      port = makePort();
      conn = await port.open(makePath());
      await conn.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n REAL, b BLOB);');
    });

    afterEach(async () => {
      // This also runs after the test that closes the connection itself, so it relies on a
      // repeated close resolving quietly.
      await conn.close();
    });

    it('SqlConnection: binds values and reads them back unchanged', async () => {
      // The quote would end a string literal if this text were spliced into the SQL; it survives
      // only as a bound argument.
      const tricky = "O'Brien; DROP TABLE t; -- ñandú";
      await conn.run('INSERT INTO t (name, n, b) VALUES (?, ?, ?)', [
        tricky,
        70.5,
        new Uint8Array([0, 1, 255]),
      ]);
      // The bigint is 2 ** 53 - 1, the largest integer a double holds without gaps below it. The
      // REAL column stores it as a double, so it reads back as a plain number of the same value.
      await conn.run('INSERT INTO t (name, n, b) VALUES (?, ?, ?)', ['big', 9007199254740991n, null]);
      const rows = await conn.query('SELECT name, n, b FROM t ORDER BY id');
      expect(rows).toEqual([
        { name: tricky, n: 70.5, b: new Uint8Array([0, 1, 255]) },
        { name: 'big', n: 9007199254740991, b: null },
      ]);
      expect(rows[0]?.['b']).toBeInstanceOf(Uint8Array);
    });

    it('SqlConnection: run reports changes and the inserted row id, 0 changes when ignored', async () => {
      const first = await conn.run('INSERT INTO t (name) VALUES (?)', ['a']);
      const second = await conn.run('INSERT INTO t (name) VALUES (?)', ['b']);
      // 'a' already exists and `name` is UNIQUE, so this insert is skipped and reports 0 changes.
      // Its row id is left out of the check below, being meaningful only after a real insert.
      const ignored = await conn.run('INSERT OR IGNORE INTO t (name) VALUES (?)', ['a']);
      const updated = await conn.run('UPDATE t SET n = 1');
      expect([first, second].map((r) => r.lastInsertRowid)).toEqual([1, 2]);
      expect([first.changes, second.changes, ignored.changes, updated.changes]).toEqual([1, 1, 0, 2]);
    });

    it('SqlConnection: execScript runs several statements; a failing statement rejects and the queue goes on', async () => {
      await conn.execScript("INSERT INTO t (name) VALUES ('x'); INSERT INTO t (name) VALUES ('y');");
      await expect(conn.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
      await expect(conn.run('INSERT INTO t (name) VALUES (?)', ['x'])).rejects.toThrow(/UNIQUE/);
      // Both failures above rejected only their own promises; this query still gets its turn and
      // finds the two rows of the script, with no second 'x'.
      expect(await conn.query('SELECT name FROM t ORDER BY name')).toEqual([{ name: 'x' }, { name: 'y' }]);
    });

    it('transaction: commits when the work resolves and answers its result', async () => {
      const result = await conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['a']);
        await tx.run('INSERT INTO t (name) VALUES (?)', ['b']);
        // The count is read before the commit and already includes the transaction's own two
        // inserts.
        return (await tx.query('SELECT COUNT(*) AS c FROM t'))[0]?.['c'];
      });
      expect(result).toBe(2);
      expect(await conn.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 2 }]);
    });

    it('transaction: rolls back every statement and the user_version when the work rejects', async () => {
      await conn.setUserVersion(3);
      const failure = conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['a']);
        // The executor must be passed here. Without it the call would queue on the connection
        // behind the very transaction that is awaiting it, and neither would finish.
        await conn.setUserVersion(9, tx);
        // Repeating 'a' breaks the UNIQUE rule and rejects the work after a row and a version have
        // already been written, so there is something to undo.
        await tx.run('INSERT INTO t (name) VALUES (?)', ['a']);
      });
      await expect(failure).rejects.toThrow(/UNIQUE/);
      expect(await conn.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
      // The version goes back from 9 to 3 because SQLite keeps `user_version` in the database
      // itself, under the same rollback as the rows.
      expect(await conn.getUserVersion()).toBe(3);
    });

    it('transaction: statements made outside it wait until it has ended', async () => {
      const seen: string[] = [];
      let outside: Promise<unknown> = Promise.resolve();
      const done = conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['in-1']);
        // Stored and not awaited: awaiting it inside the work would deadlock. The test waits for
        // it once the transaction has ended.
        outside = conn
          .query('SELECT COUNT(*) AS c FROM t')
          .then((rows) => seen.push(`outside saw ${rows[0]?.['c']}`));
        // The pause gives the outside query time to run early, should the queue fail to hold it
        // back.
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen.push('tx still running');
        await tx.run('INSERT INTO t (name) VALUES (?)', ['in-2']);
        throw new Error('abandon');
      });
      await expect(done).rejects.toThrow('abandon');
      await outside;
      // A count of 1 would mean the query slipped in after 'in-1'; 0 shows that it ran after the
      // rollback.
      expect(seen).toEqual(['tx still running', 'outside saw 0']);
    });

    it('transaction: a statement sent after it ended is refused', async () => {
      // The nested `Parameters` pick out the type of the executor that `transaction` hands to its
      // work.
      let leaked: Parameters<Parameters<SqlConnection['transaction']>[0]>[0] | undefined;
      await conn.transaction(async (tx) => {
        leaked = tx;
      });
      // If this got through, the insert would run outside any transaction and stay, so the count
      // below must be 0.
      await expect(leaked!.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow(/already ended/);
      expect(await conn.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
    });

    // One value below the range, two that are not integers, and 2 ** 31, which is one past the
    // highest version accepted.
    it.each([-1, 1.5, Number.NaN, 2 ** 31])('setUserVersion: refuses %s', async (version) => {
      await expect(conn.setUserVersion(version)).rejects.toThrow(/whole number/);
    });

    it('close: waits for a running transaction, then refuses further statements', async () => {
      const tx = conn.transaction(async (t) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        await t.run('INSERT INTO t (name) VALUES (?)', ['a']);
        return 'committed';
      });
      // Requested while the work is still pending. The close takes its place in the queue behind
      // the transaction, whose later insert and commit must still succeed.
      const closed = conn.close();
      await expect(tx).resolves.toBe('committed');
      await closed;
      await expect(conn.query('SELECT 1')).rejects.toThrow(/is closed/);
      await expect(conn.close()).resolves.toBeUndefined();
    });

    it.runIf(keepsFiles)('keeps rows and user_version across a reopen, and deletes the file', async () => {
      // The suffix keeps this database apart from the one the setup hook has open at the plain
      // path.
      const path = `${makePath()}.kept`;
      expect(await port.exists(path)).toBe(false);
      const first = await port.open(path);
      await first.execScript('CREATE TABLE k (v TEXT);');
      await first.run('INSERT INTO k VALUES (?)', ['ñ']);
      await first.setUserVersion(7);
      await first.close();

      const second = await port.open(path);
      expect(await second.getUserVersion()).toBe(7);
      expect(await second.query('SELECT v FROM k')).toEqual([{ v: 'ñ' }]);
      await second.close();

      expect(await port.exists(path)).toBe(true);
      await port.deleteDatabase(path);
      expect(await port.exists(path)).toBe(false);
      await expect(port.deleteDatabase(path)).resolves.toBeUndefined();
      // Opening the deleted path creates an empty database: version 0 instead of 7, and no table
      // `k`.
      const fresh = await port.open(path);
      expect(await fresh.getUserVersion()).toBe(0);
      await expect(fresh.query('SELECT v FROM k')).rejects.toThrow(/no such table/);
      await fresh.close();
    });
  });
}

/**
 * Reassigned before each test; the path factories below read it when they are called, not when the
 * suites are registered.
 */
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sql-contract-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

sqlContract(
  'NodeSqlPort (file)',
  () => new NodeSqlPort(),
  () => join(dir, 'contract.sqlite3'),
  {
    keepsFiles: true,
  },
);
sqlContract(
  'NodeSqlPort (:memory:)',
  () => new NodeSqlPort(),
  () => ':memory:',
  { keepsFiles: false },
);
// sqlite-wasm's Node build has no OPFS, so this runs the worker's memory fallback.
sqlContract(
  'BrowserSqlPort (worker in memory)',
  () => new BrowserSqlPort(inProcessSqlWorker),
  () => '/contract.db',
  {
    keepsFiles: true,
  },
);

describe('NodeSqlPort: files', () => {
  it('opens a private database for every ":memory:" path', async () => {
    const port = new NodeSqlPort();
    const a = await port.open(':memory:');
    const b = await port.open(':memory:');
    await a.execScript('CREATE TABLE only_a (x);');
    await expect(b.query('SELECT * FROM only_a')).rejects.toThrow(/no such table/);
    // Two databases are open under this name, yet the answer is false because no file stands
    // behind it.
    expect(await port.exists(':memory:')).toBe(false);
    await Promise.all([a.close(), b.close()]);
  });
});
