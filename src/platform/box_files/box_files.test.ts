/*
 * Holds the memory and the disk implementation of box files to one shared set of expectations,
 * then checks what only the disk one can show: lock files left by other processes, and a box file
 * damaged between two openings. Every test starts from its own new files object or temporary
 * folder, so none depends on another's leftovers. The temporary folders are gathered in one list
 * and deleted after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registerBoxCodecs } from '../../app/box_codecs';
import { BoxStore } from '../../util/box_store/box_store';
import { Reminder } from '../../util/records/reminder_podo';
import { BoxFileLockedError, type BoxFiles } from './index';
import { MemoryBoxFiles } from './memory';
import { nodeBoxFiles } from './node';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'solvane-box-files-'));
  folders.push(folder);
  return folder;
}

/**
 * Each entry is a factory, called once per test. The node folder is a `docs` that does not exist
 * yet inside a new temporary folder, so `createDirectory` has real work to do.
 */
const adapters: [string, () => { files: BoxFiles; dir: string }][] = [
  ['memory', () => ({ files: new MemoryBoxFiles(), dir: '/home/docs' })],
  ['node', () => ({ files: nodeBoxFiles(), dir: join(tempFolder(), 'docs') })],
];

describe.each(adapters)('the %s box files', (_, make) => {
  const bytes = (...values: number[]) => Uint8Array.from(values);

  it('writes at positions, reads short at the end and truncates', async () => {
    const { files, dir } = make();
    await files.createDirectory(dir);
    const file = await files.open(`${dir}/a.box`, { create: true });
    await file.write(0, bytes(1, 2, 3, 4));
    // Overlaps the last two bytes and adds one: 1 2 3 4 becomes 1 2 9 9 9.
    await file.write(2, bytes(9, 9, 9));
    expect(await file.readAll()).toEqual(bytes(1, 2, 9, 9, 9));
    // Ten bytes are asked for but only two remain from position 3, so two come back; a start past
    // the end gives an empty array instead of an error.
    expect(await file.read(3, 10)).toEqual(bytes(9, 9));
    expect(await file.read(8, 10)).toEqual(bytes());
    await file.truncate(2);
    expect(await file.size()).toBe(2);
    await file.close();
    // Opening again with `create: false` proves that the truncation reached the stored file, not
    // just the open handle.
    const again = await files.open(`${dir}/a.box`, { create: false });
    expect(await again.readAll()).toEqual(bytes(1, 2));
    await again.close();
  });

  it('is done with the bytes of a write once it has settled: the caller may write over them', async () => {
    const { files, dir } = make();
    await files.createDirectory(dir);
    const file = await files.open(`${dir}/a.box`, { create: true });
    const given = bytes(1, 2, 3);
    await file.write(0, given);
    // An implementation that kept a reference to the array would read back sevens here.
    given.fill(7);
    expect(await file.readAll()).toEqual(bytes(1, 2, 3));
    await file.close();
  });

  it('renames over an existing file, deletes quietly and tells what exists', async () => {
    const { files, dir } = make();
    await files.createDirectory(dir);
    for (const [name, value] of [
      ['a.box', 1],
      ['a.boxc', 2],
    ] as const) {
      const file = await files.open(`${dir}/${name}`, { create: true });
      await file.write(0, bytes(value));
      await file.close();
    }
    await files.rename(`${dir}/a.boxc`, `${dir}/a.box`);
    expect(await files.exists(`${dir}/a.boxc`)).toBe(false);
    const file = await files.open(`${dir}/a.box`, { create: false });
    expect(await file.readAll()).toEqual(bytes(2));
    await file.close();
    await files.delete(`${dir}/a.box`);
    // The second delete finds no file and must still settle without an error.
    await files.delete(`${dir}/a.box`);
    expect(await files.exists(`${dir}/a.box`)).toBe(false);
    await expect(files.open(`${dir}/a.box`, { create: false })).rejects.toThrow();
  });

  it('holds a lock file exclusively until it is released, and removes it then', async () => {
    const { files, dir } = make();
    await files.createDirectory(dir);
    const lock = await files.lock(`${dir}/a.lock`);
    expect(await files.exists(`${dir}/a.lock`)).toBe(true);
    // The refusal holds even within one process and one files object, not only between processes.
    await expect(files.lock(`${dir}/a.lock`)).rejects.toBeInstanceOf(BoxFileLockedError);
    await lock.release();
    expect(await files.exists(`${dir}/a.lock`)).toBe(false);
    const again = await files.lock(`${dir}/a.lock`);
    await again.release();
  });
});

describe('the node box files', () => {
  it('refuses a lock that a live process holds and takes over one whose process is gone', async () => {
    const dir = tempFolder();
    const lockPath = join(dir, 'a.lock');
    const first = await nodeBoxFiles().lock(lockPath);
    // A separate files object asks here, so the refusal can't rest on state kept in a single
    // object. The holder is this very process, hence its own id in the message.
    await expect(nodeBoxFiles().lock(lockPath)).rejects.toThrow(`is in use by process ${process.pid}`);
    await first.release();

    // `spawnSync` returns only after the child has exited, so this id belonged to a real process
    // that is no longer running.
    const gone = spawnSync(process.execPath, ['-e', '']).pid as number;
    writeFileSync(lockPath, String(gone));
    const taken = await nodeBoxFiles().lock(lockPath);
    // Only the first space-separated field is compared, as the lock file may carry more after the
    // process id.
    expect(readFileSync(lockPath, 'utf8').split(' ')[0]).toBe(String(process.pid));
    await taken.release();
  });

  it('lets exactly one of many takers have a stale lock at once', async () => {
    const lockPath = join(tempFolder(), 'a.lock');
    const gone = spawnSync(process.execPath, ['-e', '']).pid as number;
    // A race may stay hidden in a single run, so it is repeated, each round starting from a stale
    // lock file written anew.
    for (let round = 0; round < 5; round++) {
      writeFileSync(lockPath, String(gone));
      // The losers reject, so `allSettled` is needed to gather all eight outcomes; `Promise.all`
      // would stop at the first refusal.
      const takers = await Promise.allSettled(Array.from({ length: 8 }, () => nodeBoxFiles().lock(lockPath)));
      const won = takers.filter((t) => t.status === 'fulfilled');
      expect(won).toHaveLength(1);
      for (const t of takers) {
        if (t.status === 'rejected') expect(t.reason).toBeInstanceOf(BoxFileLockedError);
      }
      // The takeover must leave no helper files beside the lock, neither from the winner nor from
      // the seven that lost.
      expect(readdirSync(dirname(lockPath))).toEqual(['a.lock']);
      await (won[0] as PromiseFulfilledResult<{ release(): Promise<void> }>).value.release();
    }
  });

  // The first and last rows both name this running process. What differs is the second field: with
  // a `1` that does not match the process the lock is taken over, while an id standing alone is
  // respected.
  it.each([
    ['a process id that now names another process', `${process.pid} 1`, true],
    ['nothing readable', '', true],
    ['a live process, written by an older version', String(process.pid), false],
  ])('with a lock file naming %s, takes it over: %s', async (_, text, takes) => {
    const lockPath = join(tempFolder(), 'a.lock');
    writeFileSync(lockPath, text);
    const locking = nodeBoxFiles().lock(lockPath);
    if (!takes) {
      await expect(locking).rejects.toThrow(BoxFileLockedError);
      return;
    }
    const lock = await locking;
    expect(lock.held).toBe(true);
    await lock.release();
    expect(lock.held).toBe(false);
  });

  it('carries a box through a reopen and cuts a torn tail on disk', async () => {
    // Nothing in the test creates these two folders, so opening the box has to.
    const home = join(tempFolder(), 'documents', 'nested');
    // Builds a new store on each call, so the second opening must read its records from disk and
    // can't reuse what the first store held in memory.
    const open = () => {
      const store = new BoxStore(nodeBoxFiles(), { log: () => {} });
      store.init(`${home}/`);
      registerBoxCodecs(store);
      return store.openBox('reminders');
    };
    const box = await open();
    await box.addAll([
      new Reminder({ notificationId: 0, time: '08:00 AM', status: 1 }),
      new Reminder({ notificationId: 1 }),
    ]);
    await box.close();
    const path = join(home, 'reminders.box');
    const whole = readFileSync(path);
    // Dropping the last three bytes leaves the second reminder incomplete, as a write broken off
    // midway would, and the first one whole.
    writeFileSync(path, whole.subarray(0, whole.length - 3));
    const again = await open();
    expect(again.values).toEqual([new Reminder({ notificationId: 0, time: '08:00 AM', status: 1 })]);
    // Measured while the box is still open: opening alone has already shortened the file, removing
    // the rest of the torn record as well as the three missing bytes.
    expect(readFileSync(path).length).toBe(49);
    await again.close();
  });
});
