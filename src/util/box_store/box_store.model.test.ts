import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { registerBoxCodecs } from '../../app/box_codecs';
import { type FaultOp, MemoryBoxFiles } from '../../platform/box_files/memory';
import { Reminder } from '../records/reminder_podo';
import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxKey } from './codec';
import { compareKeys } from './key_index';

// Random writes against a Map, with failed and torn writes, failures of every call a compaction makes, and
// crashes through the memory files. After every reopen the box must hold every write acknowledged before the
// damage, and be the result of a prefix of the entries written: nothing from behind the first entry that did
// not make it. A write that reports a failure must not be stored: a caller would write it again, and an add
// would leave a second copy. One whose own append worked but whose compaction failed reports success.

const BOX_FILE = '/model/model.box';
const COMPACTION_FILE = `${BOX_FILE}c`;

type RecordValue = { id: number; time: string; status: number };
type Value = number | string | null | RecordValue;
const DELETED = Symbol('deleted');
type Change = [BoxKey, Value | typeof DELETED];

type Command =
  | { t: 'put'; key: BoxKey; value: Value }
  | { t: 'add'; value: Value }
  | { t: 'addAll'; values: Value[] }
  | { t: 'burst'; key: BoxKey; count: number }
  | { t: 'delete'; key: BoxKey }
  | { t: 'putAt'; position: number; value: Value }
  | { t: 'deleteAt'; position: number }
  | { t: 'failWrite'; nth: number; tearAfter: number | undefined }
  | { t: 'fail'; op: FaultOp; path: string; nth: number }
  | { t: 'settle' }
  | { t: 'compact' }
  | { t: 'crash'; ticks: number }
  | { t: 'reopen' };

const value: fc.Arbitrary<Value> = fc.oneof(
  fc.integer({ min: -5, max: 1_000_000 }),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 6 }),
  fc.string({ unit: 'grapheme', minLength: 40, maxLength: 90 }),
  fc.constant(null),
  fc.record({ id: fc.nat(50), time: fc.constantFrom('08:00 AM', '11:59 PM'), status: fc.constantFrom(0, 1) }),
);
const key: fc.Arbitrary<BoxKey> = fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom('a', 'ab', 'b'));

const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('put' as const), key, value }), weight: 6 },
  { arbitrary: fc.record({ t: fc.constant('add' as const), value }), weight: 4 },
  {
    arbitrary: fc.record({
      t: fc.constant('addAll' as const),
      values: fc.array(value, { minLength: 1, maxLength: 4 }),
    }),
    weight: 2,
  },
  // Enough overwrites of one key to set off automatic compactions, which the planted faults then hit.
  {
    arbitrary: fc.record({ t: fc.constant('burst' as const), key, count: fc.integer({ min: 10, max: 70 }) }),
    weight: 1,
  },
  { arbitrary: fc.record({ t: fc.constant('delete' as const), key }), weight: 3 },
  { arbitrary: fc.record({ t: fc.constant('putAt' as const), position: fc.nat(20), value }), weight: 2 },
  { arbitrary: fc.record({ t: fc.constant('deleteAt' as const), position: fc.nat(20) }), weight: 2 },
  {
    arbitrary: fc.record({
      t: fc.constant('failWrite' as const),
      nth: fc.integer({ min: 1, max: 3 }),
      tearAfter: fc.option(fc.nat(150), { nil: undefined }),
    }),
    weight: 2,
  },
  {
    // Every call a compaction makes, on the file it makes it on (the rename is planted on its source). The
    // box file is cut only to clean up after a failed append; when that fails too and the process then dies,
    // the failed write's bytes stay, and no engine could tell them from a good write.
    arbitrary: fc.oneof(
      fc.record({
        t: fc.constant('fail' as const),
        op: fc.constantFrom<FaultOp>('size', 'rename', 'write', 'flush', 'truncate', 'close', 'open', 'read'),
        path: fc.constant(COMPACTION_FILE),
        nth: fc.integer({ min: 1, max: 3 }),
      }),
      fc.record({
        t: fc.constant('fail' as const),
        op: fc.constantFrom<FaultOp>('size', 'write', 'flush', 'close', 'open', 'read'),
        path: fc.constant(BOX_FILE),
        nth: fc.integer({ min: 1, max: 3 }),
      }),
    ),
    weight: 3,
  },
  { arbitrary: fc.constant({ t: 'settle' as const }), weight: 2 },
  { arbitrary: fc.constant({ t: 'compact' as const }), weight: 3 },
  { arbitrary: fc.record({ t: fc.constant('crash' as const), ticks: fc.nat(40) }), weight: 2 },
  { arbitrary: fc.constant({ t: 'reopen' as const }), weight: 1 },
);

function toStored(v: Value): unknown {
  return typeof v === 'object' && v !== null
    ? new Reminder({ notificationId: v.id, time: v.time, status: v.status })
    : v;
}

function fromStored(v: unknown): Value {
  if (v instanceof Reminder)
    return { id: v.notificationId ?? -1, time: v.time ?? '', status: v.status ?? -1 };
  return v as Value;
}

function apply(state: Map<BoxKey, Value>, changes: Change[]): void {
  for (const [k, v] of changes) {
    if (v === DELETED) state.delete(k);
    else state.set(k, v);
  }
}

function contents(state: Map<BoxKey, Value>): string {
  return JSON.stringify([...state.entries()].sort(([a], [b]) => compareKeys(a, b)));
}

function boxContents(box: Box<unknown>): string {
  return JSON.stringify(box.keys.map((k) => [k, fromStored(box.get(k))]));
}

interface Write {
  changes: Change[];
  status: 'pending' | 'ok' | 'failed' | 'unknown';
  done: Promise<unknown>;
  /** Set when the write failed because of a planted fault rather than the crash. */
  faulted?: boolean;
}

async function openStore(files: MemoryBoxFiles) {
  const store = new BoxStore(files, { log: () => {} });
  store.init('/model');
  registerBoxCodecs(store);
  return { store, box: await store.openBox('model') };
}

async function run(commands: Command[]): Promise<void> {
  let files = new MemoryBoxFiles();
  let { store, box } = await openStore(files);
  let base = new Map<BoxKey, Value>();
  let writes: Write[] = [];
  let crashed = false;

  const current = () => {
    const state = new Map(base);
    for (const w of writes) if (w.status !== 'failed') apply(state, w.changes);
    return state;
  };

  const track = (changes: Change[], done: Promise<unknown>) => {
    const w: Write = { changes, status: 'pending', done };
    const settle = (status: 'ok' | 'failed') => () => {
      if (w.status === 'pending') w.status = crashed ? 'unknown' : status;
    };
    done.then(settle('ok'), (e: unknown) => {
      if (e instanceof Error && e.message.startsWith('Injected')) w.faulted = true;
      settle('failed')();
    });
    writes.push(w);
  };

  /** Writes through `call` and reads the keys it took from the key index, which changes at the call. */
  const write = (call: () => Promise<unknown>, describe: (added: BoxKey[]) => Change[]) => {
    const before = new Set(box.keys);
    const done = call();
    const added = box.keys.filter((k) => !before.has(k));
    track(describe(added), done);
  };

  const settleAll = async () => {
    await Promise.allSettled(writes.map((w) => w.done));
  };

  const checkLive = async () => {
    await settleAll();
    expect(boxContents(box)).toBe(contents(current()));
    for (const k of box.keys) {
      const v = box.get(k);
      if (v instanceof Reminder) expect(store.linkOf(v)).toEqual({ box, key: k });
    }
  };

  for (const cmd of commands) {
    switch (cmd.t) {
      case 'put':
        write(
          () => box.put(cmd.key, toStored(cmd.value)),
          () => [[cmd.key, cmd.value]],
        );
        break;
      case 'add':
        write(
          () => box.add(toStored(cmd.value)),
          (added) => [[added[0] as BoxKey, cmd.value]],
        );
        break;
      case 'addAll':
        write(
          () => box.addAll(cmd.values.map(toStored)),
          (added) => added.map((k, i) => [k, cmd.values[i] as Value]),
        );
        break;
      case 'burst':
        for (let i = 0; i < cmd.count; i++) {
          write(
            () => box.put(cmd.key, i),
            () => [[cmd.key, i]],
          );
        }
        break;
      case 'delete':
        // A key the box no longer has (a failed batch rolled back) is deleted without any write, and at once.
        if (box.keys.includes(cmd.key))
          write(
            () => box.delete(cmd.key),
            () => [[cmd.key, DELETED]],
          );
        else await box.delete(cmd.key);
        break;
      case 'putAt':
      case 'deleteAt': {
        if (box.length === 0) break;
        const position = cmd.position % box.length;
        const k = box.keyAt(position);
        if (cmd.t === 'putAt')
          write(
            () => box.putAt(position, toStored(cmd.value)),
            () => [[k, cmd.value]],
          );
        else
          write(
            () => box.deleteAt(position),
            () => [[k, DELETED]],
          );
        break;
      }
      case 'failWrite':
        files.failWrite(cmd.nth, { path: BOX_FILE, tearAfter: cmd.tearAfter });
        break;
      case 'fail':
        files.fail(cmd.op, cmd.nth, { path: cmd.path });
        break;
      case 'settle':
        await checkLive();
        break;
      case 'compact':
        writes.push({ changes: [], status: 'ok', done: box.compact().catch(() => undefined) });
        break;
      case 'reopen': {
        // A close that fails still lets go of the lock; what was written stays written.
        await box.close().catch(() => undefined);
        await settleAll();
        const expected = contents(current());
        const reopened = files;
        ({ store, box } = await reopened.withoutFaults(() => openStore(reopened)));
        expect(boxContents(box)).toBe(expected);
        base = current();
        writes = [];
        break;
      }
      case 'crash': {
        for (let i = 0; i < cmd.ticks; i++) await Promise.resolve();
        crashed = true;
        files = files.crash();
        for (const w of writes) if (w.status === 'pending') w.status = 'unknown';
        await settleAll();
        crashed = false;
        const restarted = files;
        ({ store, box } = await restarted.withoutFaults(() => openStore(restarted)));
        const recovered = boxContents(box);
        // Every acknowledged write must be there, and the writes in flight at the crash follow as a prefix of the
        // entries written. One exception: a write that a planted fault made fail is rolled back before the next
        // goes out, but its failure may reach its caller only after the crash; such a write may be missing while
        // a later one is there.
        const survivors = writes.filter((w) => w.status === 'ok' || w.status === 'unknown');
        const faulted = survivors.filter((w) => w.status === 'unknown' && w.faulted);
        const candidates = new Set<string>();
        for (let mask = 0; mask < 2 ** Math.min(faulted.length, 10); mask++) {
          const kept = survivors.filter((w) => {
            const i = faulted.indexOf(w);
            return i < 0 || !(mask & (1 << i));
          });
          const entries = kept.flatMap((w) => w.changes);
          const acknowledged = kept.filter((w) => w.status === 'ok').flatMap((w) => w.changes).length;
          for (let j = acknowledged; j <= entries.length; j++) {
            const state = new Map(base);
            apply(state, entries.slice(0, j));
            candidates.add(contents(state));
          }
        }
        expect([...candidates]).toContain(recovered);
        base = new Map(box.keys.map((k) => [k, fromStored(box.get(k))]));
        writes = [];
        break;
      }
    }
  }
  await checkLive();
  await box.close().catch(() => undefined);
  // Whatever failed on the way, the file as left must open to what the box showed.
  const expected = contents(current());
  const last = files;
  const { box: final } = await last.withoutFaults(() => openStore(last));
  expect(boxContents(final)).toBe(expected);
}

describe('box store against a Map model', () => {
  it('keeps every acknowledged write through failed writes, torn writes and crashes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 5, maxLength: 80, size: 'max' }), run),
      // MODEL_RUNS=20000 for a longer hunt; MODEL_SEED=<n> replays a reported failure.
      {
        numRuns: Number(process.env.MODEL_RUNS ?? 300),
        ...(process.env.MODEL_SEED ? { seed: Number(process.env.MODEL_SEED) } : {}),
      },
    );
  }, 600_000);
});
