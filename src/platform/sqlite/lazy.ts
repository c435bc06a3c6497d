import type { SqlitePort } from './index';

/**
 * A port whose adapter's code is loaded on the first `connect`, so the first screen does not carry it. A
 * load that failed (the chunk could not be fetched) is forgotten, so a later connect tries again; a failed
 * connect keeps the adapter, which has its own retry and may hold a worker that must not be doubled.
 */
export function lazySqlite(load: () => Promise<SqlitePort>) {
  let loading: Promise<SqlitePort> | undefined;
  const adapter = (): Promise<SqlitePort> => {
    if (loading === undefined) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
  return {
    async connect(fileName: string) {
      return (await adapter()).connect(fileName);
    },
  } satisfies SqlitePort;
}
