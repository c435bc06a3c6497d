/*
 * Tests the loading rules of `lazySqlite` with a counting loader and a stub port. Concurrent
 * connects share one load, a rejected load is dropped, and a rejected connect leaves the loaded
 * adapter in place.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteConnection, SqlitePort } from './index';
import { lazySqlite } from './lazy';

const connection = {} as SqliteConnection;
const port: SqlitePort = { connect: async () => connection };

describe('lazySqlite', () => {
  it('loads the adapter once, on the first connect, for every caller', async () => {
    let loads = 0;
    const lazy = lazySqlite(async () => {
      loads++;
      return port;
    });
    expect(loads).toBe(0);
    // Both calls start before the load settles, so the second finds `loading` already set and
    // awaits the same promise.
    const [a, b] = await Promise.all([lazy.connect('a.db'), lazy.connect('b.db')]);
    await lazy.connect('c.db');
    expect([a, b, loads]).toEqual([connection, connection, 1]);
  });

  it('tries the load again after a failed one', async () => {
    let loads = 0;
    const lazy = lazySqlite(async () => {
      loads++;
      // The handler that clears `loading` is attached before `connect` awaits the load, so a retry
      // after the rejection starts load 2.
      if (loads === 1) throw new Error('chunk not fetched');
      return port;
    });
    await expect(lazy.connect('a.db')).rejects.toThrow('chunk not fetched');
    await expect(lazy.connect('a.db')).resolves.toBe(connection);
    expect(loads).toBe(2);
  });

  it('keeps the adapter when a connect fails', async () => {
    let loads = 0;
    // Flipped between the connects, so one adapter first refuses and then succeeds.
    let refuse = true;
    const lazy = lazySqlite(async () => {
      loads++;
      return {
        connect: async () => {
          if (refuse) throw new Error('file held by another tab');
          return connection;
        },
      };
    });
    await expect(lazy.connect('a.db')).rejects.toThrow('file held by another tab');
    refuse = false;
    await expect(lazy.connect('a.db')).resolves.toBe(connection);
    expect(loads).toBe(1);
  });
});
