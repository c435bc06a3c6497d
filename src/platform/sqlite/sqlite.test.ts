/*
 * Runs the database layer against the in-memory engine of `nodeSqlite`, going through versioned
 * opening, statements and batches, and the port's file rules. A closed connection leaves its image
 * in the port, so tests that reopen a file must use the same port and close the file first. A new
 * port starts with no files unless it is given some, which lets the tests reuse one file name
 * without sharing rows.
 */
import { describe, expect, it } from 'vitest';
import {
  OpenInAnotherTabError,
  openDatabase,
  quoteIdentifier,
  type SqliteDatabase,
  SqliteError,
} from './index';
import { nodeSqlite } from './node';

/**
 * Tests below lean on this schema: an `INTEGER PRIMARY KEY` numbers rows from 1 in an empty table,
 * and `NOT NULL` gives the batch test a statement that fails.
 */
const createNotes = async (db: SqliteDatabase) => {
  await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
};

describe('openDatabase', () => {
  it('runs the create step once and records the version', async () => {
    const port = nodeSqlite();
    let creates = 0;
    const options = {
      version: 3,
      onCreate: async (db: SqliteDatabase) => {
        creates++;
        await createNotes(db);
      },
    };
    const db = await openDatabase(port, 'a.db', options);
    expect(await db.getVersion()).toBe(3);
    await db.insert('notes', { text: 'kept' });
    await db.close();

    // The port loads the image written by `close`, so the version recorded there keeps `onCreate`
    // from running a second time.
    const again = await openDatabase(port, 'a.db', options);
    expect(creates).toBe(1);
    expect(await again.query('notes')).toEqual([{ id: 1, text: 'kept' }]);
  });

  it('leaves the file and its version as they were when an upgrade step fails', async () => {
    const port = nodeSqlite();
    const v1 = await openDatabase(port, 'a.db', { version: 1, onCreate: createNotes });
    await v1.insert('notes', { text: 'old' });
    await v1.close();

    const failing = openDatabase(port, 'a.db', {
      version: 2,
      onCreate: createNotes,
      onUpgrade: async (db) => {
        // The rename succeeds before the insert fails. The later query on `notes` can find its row
        // only if the rename was rolled back too.
        await db.execute('ALTER TABLE notes RENAME TO notes_old');
        await db.execute('INSERT INTO nowhere VALUES (1)');
      },
    });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    // The failed attempt closed its connection, so the file can be opened again.
    expect(port.openFiles.size).toBe(0);

    const db = await openDatabase(port, 'a.db', { version: 1, onCreate: createNotes });
    expect(await db.getVersion()).toBe(1);
    expect(await db.query('notes')).toEqual([{ id: 1, text: 'old' }]);
  });

  it('passes the old version to the upgrade step', async () => {
    const port = nodeSqlite();
    // Closed at once, because the port refuses a second connection to an open file.
    await (await openDatabase(port, 'a.db', { version: 1, onCreate: createNotes })).close();
    const seen: number[][] = [];
    const db = await openDatabase(port, 'a.db', {
      version: 4,
      onCreate: createNotes,
      // Going from 1 to 4 calls the step once with both ends, so an upgrade has to cover the
      // versions between them itself.
      onUpgrade: async (_db, oldVersion, newVersion) => {
        seen.push([oldVersion, newVersion]);
      },
    });
    expect(seen).toEqual([[1, 4]]);
    expect(await db.getVersion()).toBe(4);
  });

  it('opens a file of a newer version without touching it when there is no downgrade step', async () => {
    const port = nodeSqlite();
    const newer = await openDatabase(port, 'a.db', { version: 5, onCreate: createNotes });
    await newer.close();
    const db = await openDatabase(port, 'a.db', {
      version: 2,
      // Either callback would reject and fail the open, so a successful open shows that neither
      // ran.
      onCreate: () => Promise.reject(new Error('must not run')),
      onUpgrade: () => Promise.reject(new Error('must not run')),
    });
    expect(await db.getVersion()).toBe(5);
  });

  it('lets the create step use a batch inside the opening transaction', async () => {
    const db = await openDatabase(nodeSqlite(), 'a.db', {
      version: 1,
      onCreate: async (db) => {
        // SQLite does not allow a `BEGIN` inside a transaction, so a batch committed here cannot
        // simply start its own.
        await db.batch().execute('CREATE TABLE t (x)').execute('INSERT INTO t VALUES (1)').commit();
      },
    });
    expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });
});

describe('SqliteDatabase', () => {
  // Each call builds its own port, so every test starts with an empty `notes` table.
  async function notes() {
    return openDatabase(nodeSqlite(), 'a.db', { version: 1, onCreate: createNotes });
  }

  it('inserts, queries with bound values, and deletes', async () => {
    const db = await notes();
    expect(await db.insert('notes', { text: 'a' })).toBe(1);
    // The quote and the `DROP` are bound as a value, so they are stored as plain text and the
    // table survives.
    expect(await db.insert('notes', { text: "b'; DROP TABLE notes; --" })).toBe(2);
    expect(await db.query('notes', { where: 'text = ?', whereArgs: ["b'; DROP TABLE notes; --"] })).toEqual([
      { id: 2, text: "b'; DROP TABLE notes; --" },
    ]);
    expect(await db.query('notes', { columns: ['id'], orderBy: 'id DESC' })).toEqual([{ id: 2 }, { id: 1 }]);
    expect(await db.delete('notes', 'id = ?', [1])).toBe(1);
    expect(await db.delete('notes', 'id = ?', [1])).toBe(0);
    // Without a condition every row goes; only id 2 is left by now, hence 1.
    expect(await db.delete('notes')).toBe(1);
  });

  it('runs a batch in one transaction: a failing statement undoes the ones before it', async () => {
    const db = await notes();
    await db.insert('notes', { text: 'before' });
    // The null fails last, after the delete and both inserts have run, so finding `before` again
    // under id 1 proves they were undone.
    const batch = db
      .batch()
      .delete('notes')
      .executeMany('INSERT INTO notes (text) VALUES (?)', [['x'], ['y']])
      .insert('notes', { text: null });
    await expect(batch.commit()).rejects.toThrow(/NOT NULL/);
    expect(await db.query('notes')).toEqual([{ id: 1, text: 'before' }]);

    const results = await db
      .batch()
      .delete('notes')
      .executeMany('INSERT INTO notes (text) VALUES (?)', [['x'], ['y'], ['z']])
      .insert('notes', { text: 'w' })
      .rawQuery('SELECT COUNT(*) AS n FROM notes')
      .execute('UPDATE notes SET text = upper(text)')
      .commit();
    // One result per call, in order: 1 row deleted, 3 rows inserted by the whole `executeMany`,
    // then the new row's id. That id is 4 because the emptied table numbers from 1 again. A query
    // gives its rows and a plain `execute` gives undefined.
    expect(results).toEqual([1, 3, 4, [{ n: 4 }], undefined]);
  });

  it('keeps integers beyond 2^53 exact', async () => {
    const db = await notes();
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so the value
    // has to stay a bigint both ways.
    await db.execute('INSERT INTO notes (id, text) VALUES (?, ?)', [9007199254740993n, 'big']);
    expect(await db.rawQuery('SELECT id FROM notes')).toEqual([{ id: 9007199254740993n }]);
  });

  it('hands out the file as an SQLite image that opens elsewhere with its rows', async () => {
    const db = await notes();
    await db.insert('notes', { text: 'exported' });
    const bytes = await db.exportBytes();
    // The file header is 16 bytes with its closing NUL, which the 15 taken here leave out.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');

    // The version travels inside the image, so the copy opens as version 1 and the rejecting
    // `onCreate` is not reached.
    const copy = await openDatabase(nodeSqlite([['copy.db', bytes]]), 'copy.db', {
      version: 1,
      onCreate: () => Promise.reject(new Error('the copy is not new')),
    });
    expect(await copy.query('notes')).toEqual([{ id: 1, text: 'exported' }]);
  });

  it.each(['notes; DROP TABLE notes', 'te"xt', '', '1abc', 'a b'])('refuses %j as an identifier', (name) => {
    expect(() => quoteIdentifier(name)).toThrow(/identifier/);
  });
});

describe('nodeSqlite', () => {
  it('lets a file be open only once at a time, as OPFS does', async () => {
    const port = nodeSqlite();
    const first = await port.connect('a.db');
    // The refusal comes before the port marks the name as open, so it does not release the first
    // connection's hold.
    await expect(port.connect('a.db')).rejects.toBeInstanceOf(OpenInAnotherTabError);
    await first.close();
    await expect(port.connect('a.db')).resolves.toBeDefined();
  });

  it('refuses statements on a closed connection', async () => {
    const connection = await nodeSqlite().connect('a.db');
    await connection.close();
    // `run` is async, so the closed check shows up as a rejection and not as a synchronous throw.
    await expect(connection.run([{ sql: 'SELECT 1' }], false)).rejects.toThrow(/closed/);
  });
});
