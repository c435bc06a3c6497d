/*
 * Runs the wrapped session table over in-memory preferences, storage and rows, counting how often
 * the platform is asked for lasting storage. Some tests insert rows through the wrapper, others
 * call the request directly to reach cases that inserts would not isolate.
 */
import { describe, expect, it } from 'vitest';
import { memoryStoragePersistence } from '../platform/persistence/memory';
import { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { memoryPreferences } from '../platform/preferences/memory';
import { statsRow } from '../progress/testing';
import { memorySessionTable } from '../util/records/session_store';
import { StoragePersistenceRequest } from '../util/storage_persistence';
import { askPersistenceAfterInsert } from './ask_persistence';

const row = statsRow('Box breathing', 2, [2026, 12, 20]);

/**
 * Passing an earlier call's backend stands for a restart: preferences carry over, while the
 * platform and its request count are new.
 */
async function setUp(answer: boolean | undefined, backend = memoryPreferences()) {
  const prefs = await PreferenceStore.open(backend);
  const platform = memoryStoragePersistence(answer);
  const request = new StoragePersistenceRequest(prefs, platform);
  const rows = memorySessionTable();
  return { prefs, platform, request, rows, store: askPersistenceAfterInsert(rows, request), backend };
}

describe('asking for lasting storage', () => {
  it('asks nothing before the first row, then once, and remembers the answer across a restart', async () => {
    const { platform, store, prefs, backend } = await setUp(false);
    expect(platform.state.requests).toBe(0);
    await store.replaceSession(undefined, row);
    await store.replaceSession(undefined, row);
    await prefs.flush();
    expect(platform.state.requests).toBe(1);
    expect(prefs.get(Prefs.storagePersistence)).toBe(false);

    // The platform would now say yes, but the stored refusal counts as an answer, so its count
    // stays at 0.
    const again = await setUp(true, backend);
    await again.store.replaceSession(undefined, row);
    expect(again.platform.state.requests).toBe(0);
  });

  it('does not ask when the row was not stored', async () => {
    const { platform, store, rows } = await setUp(true);
    // The wrapper awaits the write before asking, so a rejected write reaches the caller and skips
    // the question.
    rows.state.failWrites = true;
    await expect(store.replaceSession(undefined, row)).rejects.toThrow();
    expect(platform.state.requests).toBe(0);
  });

  it('asks one question for writes that come together', async () => {
    const { platform, request } = await setUp(true);
    // All three calls start before any answer is in, so a stored answer alone could not hold them
    // to one request.
    await Promise.all([request.askOnce(), request.askOnce(), request.askOnce()]);
    expect(platform.state.requests).toBe(1);
  });

  it('asks again later when the platform could not be asked', async () => {
    const { platform, request, prefs } = await setUp(undefined);
    await request.askOnce();
    await request.askOnce();
    expect(platform.state.requests).toBe(2);
    // Checked with has, since a stored refusal is also false and must stay distinct from no
    // answer.
    expect(prefs.has(Prefs.storagePersistence)).toBe(false);
  });
});
