// The behaviour every platform form of SQLite must show, as one suite: each form runs it with its
// own driver and a way to make fresh database paths (Node: real files; browser: its own storage).
import { afterEach, describe, expect, it } from 'vitest';
import { Sqlite } from '../sqlite.ts';
import type { SqliteDatabase } from '../sqlite-database.ts';
import type { SqliteDriver } from '../sqlite-driver.ts';
import { SqliteError } from '../sqlite-error.ts';

/**
 * What a platform form supplies to run the suite. Each call of `freshPath` must give a new path,
 * since the tests create their tables without checking for old ones.
 */
export interface SqliteContractForm {
  driver: SqliteDriver;
  /** A path where no database is yet. */
  freshPath(): Promise<string>;
}

/**
 * A Buffer also passes `instanceof Uint8Array`, so the prototype itself is compared to tell the
 * two apart.
 */
const isPlainBytes = (v: unknown) =>
  v instanceof Uint8Array && Object.getPrototypeOf(v) === Uint8Array.prototype;

/**
 * Gives the error of a call that must fail, having checked that it is a `SqliteError`. The final
 * throw stands outside the try, or the catch would take it for the awaited failure.
 */
async function failure(run: () => Promise<unknown>): Promise<SqliteError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(SqliteError);
    return error as SqliteError;
  }
  throw new Error('expected a failure');
}

export function describeSqliteContract(formName: string, form: SqliteContractForm): void {
  describe(`SQLite contract: ${formName}`, () => {
    let db: SqliteDatabase;

    async function fresh(): Promise<SqliteDatabase> {
      // The driver is process-wide, so it is set anew for each database instead of relying on what
      // an earlier test left.
      Sqlite.driver = form.driver;
      db = await Sqlite.openPath(await form.freshPath());
      // Column `n` has no declared type, so SQLite converts nothing stored in it and 42 and 2.5
      // come back as they went in. The growing `id` lets the tests read rows in insertion order.
      await db.execute(
        'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, n, data BLOB)',
      );
      await db.execute('CREATE UNIQUE INDEX t_name ON t (name)');
      return db;
    }

    afterEach(async () => {
      // Also closes the databases that tests open by path without `fresh`, and empties the shared
      // map.
      await Sqlite.closeAll();
    });

    it('binds and reads back integers, reals, texts, BLOBs as plain Uint8Array and null', async () => {
      await fresh();
      // Picked for the edges: an empty BLOB must not turn into null, the time in milliseconds does
      // not fit 32 bits, the largest safe integer is 2^53 - 1, and a NUL must not cut its text
      // short.
      const rows: [string, number | null, Uint8Array | null][] = [
        ['integer', 42, null],
        ['real', 2.5, Uint8Array.of()],
        ['text ü 漢字 😀', null, Uint8Array.of(0, 255, 7)],
        ['a negative integer', -7, null],
        ['a time in milliseconds', 1_712_345_678_901, null],
        ['the largest safe integer', Number.MAX_SAFE_INTEGER, null],
        ['a negative real', -0.125, null],
        ['', 0, null],
        ['a NUL \0 inside', null, null],
      ];
      for (const [name, n, data] of rows) {
        await db.execute('INSERT INTO t (name, n, data) VALUES (?, ?, ?)', [name, n, data]);
      }
      const read = await db.query('SELECT name, n, data FROM t ORDER BY id');
      expect(read.map((r) => [r.name, r.n])).toEqual(rows.map(([name, n]) => [name, n]));
      expect(read[0].data).toBeNull();
      // Rows 1 and 2 are the ones inserted with a BLOB, the first of them empty.
      for (const i of [1, 2]) {
        expect(isPlainBytes(read[i].data)).toBe(true);
        expect([...(read[i].data as Uint8Array)]).toEqual([...(rows[i][2] as Uint8Array)]);
      }
    });

    it('reports the changed rows and the new row id', async () => {
      await fresh();
      const first = await db.execute('INSERT INTO t (name) VALUES (?)', ['a']);
      const second = await db.execute('INSERT INTO t (name) VALUES (?)', ['b']);
      expect([first.changes, second.changes]).toEqual([1, 1]);
      // Only the step between the ids is checked, not where they start.
      expect(second.lastInsertRowId).toBe(first.lastInsertRowId + 1);
      // Without a WHERE the update touches both rows, hence 2; the delete after it matches none
      // and reports 0.
      expect((await db.execute('UPDATE t SET n = ?', [1])).changes).toBe(2);
      expect((await db.execute('DELETE FROM t WHERE name = ?', ['none'])).changes).toBe(0);
    });

    it('takes a parameter as data, never as SQL', async () => {
      await fresh();
      // Pasted into the SQL, this text would close the literal and drop the table. Bound as a
      // parameter it is stored and found again unchanged.
      const text = "x'); DROP TABLE t; --";
      await db.execute('INSERT INTO t (name) VALUES (?)', [text]);
      expect(await db.query('SELECT name FROM t WHERE name = ?', [text])).toEqual([{ name: text }]);
    });

    it.each([
      ['a boolean', true],
      ['undefined', undefined],
      ['an object', { a: 1 }],
      ['a bigint', 1n],
      ['NaN', Number.NaN],
    ])('refuses %s as a parameter and runs nothing', async (_label, value) => {
      await fresh();
      // The first parameter is valid and only the second is not, so the empty table afterwards
      // shows that the check comes before the statement runs. The cast is there to get the value
      // past the type checker.
      const error = await failure(() =>
        db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['x', value as unknown as number]),
      );
      expect(error.code).toBe('SQLITE_MISUSE');
      expect(await db.query('SELECT * FROM t')).toEqual([]);
    });

    it('keeps SQLite’s code on a unique-index clash and leaves the table as it was', async () => {
      await fresh();
      await db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]);
      const error = await failure(() => db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 2]));
      expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
      expect(error.isUniqueViolation).toBe(true);
      expect(await db.query('SELECT name, n FROM t')).toEqual([{ name: 'a', n: 1 }]);
    });

    it('reports a faulty statement and goes on working', async () => {
      await fresh();
      const error = await failure(() => db.query('SELEC nonsense'));
      // Only the prefix is checked, which leaves each form free in the exact code it reports for a
      // syntax error.
      expect(error.code).toMatch(/^SQLITE_/);
      expect(error.isUniqueViolation).toBe(false);
      expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    });

    it('runs statements and transactions issued without waiting in the order they were issued', async () => {
      await fresh();
      // Nothing is awaited between these calls, so the database's queue alone sets the order.
      // Traced: a is inserted with 1, read, and set to 2; the transaction reads 2 and adds b with
      // 3; the next query sees both rows; the delete then leaves b.
      const calls = [
        db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]),
        db.query('SELECT name, n FROM t'),
        db.execute('UPDATE t SET n = ?', [2]),
        db.transaction(async (tx) => {
          const seen = await tx.query('SELECT n FROM t');
          await tx.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 3]);
          return seen;
        }),
        db.query('SELECT name, n FROM t ORDER BY id'),
        db.execute('DELETE FROM t WHERE name = ?', ['a']),
        db.query('SELECT name FROM t'),
      ];
      const results = await Promise.all(calls);
      expect(results[1]).toEqual([{ name: 'a', n: 1 }]);
      // The transaction answers with what it read before its own insert, so b is not in it.
      expect(results[3]).toEqual([{ n: 2 }]);
      expect(results[4]).toEqual([
        { name: 'a', n: 2 },
        { name: 'b', n: 3 },
      ]);
      expect(results[6]).toEqual([{ name: 'b' }]);
    });

    it('goes on in issue order after a failed statement', async () => {
      await fresh();
      const first = db.execute('INSERT INTO t (name) VALUES (?)', ['a']);
      const clash = db.execute('INSERT INTO t (name) VALUES (?)', ['a']);
      // Queued before the clash has been reported, so it passes only if a failed job lets the next
      // one run.
      const after = db.query('SELECT name FROM t');
      await first;
      expect((await failure(() => clash)).isUniqueViolation).toBe(true);
      expect(await after).toEqual([{ name: 'a' }]);
    });

    describe('transactions', () => {
      it('commit what the work did and give its result', async () => {
        await fresh();
        const result = await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (name) VALUES (?)', ['a']);
          await tx.execute('INSERT INTO t (name) VALUES (?)', ['b']);
          // The count runs before the commit and still gives 2, because a transaction sees its own
          // changes.
          return (await tx.query('SELECT count(*) AS c FROM t'))[0].c;
        });
        expect(result).toBe(2);
        expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
      });

      it.each([
        ['the work throws', 'thrown'],
        ['a statement fails', 'clash'],
      ])('roll back everything when %s, passing the error on', async (_label, how) => {
        await fresh();
        // Committed beforehand, this row serves twice: it must survive the rollback, and in the
        // second case its name is the one that clashes.
        await db.execute('INSERT INTO t (name) VALUES (?)', ['kept']);
        const thrown = new Error('stop');
        const run = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (name) VALUES (?)', ['gone']);
          // Changes the older row too, so the null found at the end proves that updates are undone
          // as well as inserts.
          await tx.execute('UPDATE t SET n = 9');
          if (how === 'thrown') throw thrown;
          await tx.execute('INSERT INTO t (name) VALUES (?)', ['kept']);
        });
        // `toBe` asks for the same error object: what the work throws is passed on unwrapped.
        if (how === 'thrown') await expect(run).rejects.toBe(thrown);
        else expect((await failure(() => run)).isUniqueViolation).toBe(true);
        expect(await db.query('SELECT name, n FROM t')).toEqual([{ name: 'kept', n: null }]);
      });

      it('keep other statements of the connection waiting until they end', async () => {
        await fresh();
        let release: () => void = () => {};
        // Holds the transaction open after its insert until the test calls `release`.
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        const order: string[] = [];
        const tx = db.transaction(async (t) => {
          await t.execute('INSERT INTO t (name) VALUES (?)', ['in tx']);
          await gate;
          order.push('commit');
        });
        const outside = db.query('SELECT name FROM t').then((rows) => {
          order.push('query');
          return rows;
        });
        // A timer turn lets the pending promise callbacks run, which gives the outside query its
        // chance to go ahead if nothing held it back.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(order).toEqual([]);
        release();
        await tx;
        expect(await outside).toEqual([{ name: 'in tx' }]);
        expect(order).toEqual(['commit', 'query']);
      });

      it('refuse statements through an ended transaction', async () => {
        await fresh();
        // Carries the transaction's executor out of the work, to be used after the commit.
        let kept: { execute(sql: string): Promise<unknown> } | null = null;
        await db.transaction(async (tx) => {
          kept = tx;
        });
        const error = await failure(() => kept!.execute('DELETE FROM t'));
        expect(error.code).toBe('SQLITE_MISUSE');
      });
    });

    it('serves every opener of a path through one connection, so its transaction holds them all back', async () => {
      Sqlite.driver = form.driver;
      const path = await form.freshPath();
      const a = await Sqlite.openPath(path);
      await a.execute('CREATE TABLE k (v)');
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const tx = a.transaction(async (t) => {
        await t.execute('INSERT INTO k VALUES (?)', ['one']);
        await gate;
        await t.execute('INSERT INTO k VALUES (?)', ['two']);
      });
      // Opened while the transaction is still held at the gate; the shared map answers with the
      // same object, so `b` queues behind it.
      const b = await Sqlite.openPath(path);
      expect(b).toBe(a);
      // Asked for before the release, yet it must see both rows, since it runs only after the
      // commit.
      const seen = b.query('SELECT v FROM k ORDER BY rowid');
      release();
      await tx;
      expect(await seen).toEqual([{ v: 'one' }, { v: 'two' }]);
    });

    it('shares one connection per path and keeps the data in the file', async () => {
      Sqlite.driver = form.driver;
      const path = await form.freshPath();
      // The second ask comes before the first connection is ready. The map holds the promise of
      // the opening, not the finished database, so both get the same one.
      const [a, b] = await Promise.all([Sqlite.openPath(path), Sqlite.openPath(path)]);
      expect(a).toBe(b);
      await a.execute('CREATE TABLE k (v)');
      await a.execute('INSERT INTO k VALUES (?)', ['stays']);
      // SQLite keeps this number in the database file itself, so it must survive the reopening
      // along with the row.
      await a.execute('PRAGMA user_version = 3');
      // Closing also takes the path out of the shared map, which is why the next open gives a new
      // object.
      await a.close();
      await expect(a.query('SELECT * FROM k')).rejects.toBeInstanceOf(SqliteError);
      const again = await Sqlite.openPath(path);
      expect(again).not.toBe(a);
      expect(await again.query('SELECT v FROM k')).toEqual([{ v: 'stays' }]);
      expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    });

    it('enforces foreign keys once they are switched on', async () => {
      await fresh();
      // SQLite holds this switch per connection, so it must be set on the one that runs the
      // insert.
      await db.execute('PRAGMA foreign_keys = ON');
      expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      await db.execute('CREATE TABLE child (p INTEGER REFERENCES t (id))');
      // Table `t` is empty here, so 99 has no parent row.
      const error = await failure(() => db.execute('INSERT INTO child VALUES (?)', [99]));
      expect(error.code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    });
  });
}
