import { type SqliteConnection, SqliteError, type SqlitePort, type SqlStep } from './index';
import { type NodeSqlite, nodeSqlite } from './node';
import { DATABASE_WORKER_STOPPED_MESSAGE } from './opfs';

type StopMoment = 'before commit' | 'after commit';

/**
 * The Node engine behind a switch that stops it the way a browser worker stops when it dies: the call in
 * flight fails without a word from SQLite, its connection stays closed, and the file keeps exactly what the
 * engine had committed by then. Opening the file again works, unless `refuseConnect` is set.
 */
export function stoppableSqlite(engine: NodeSqlite = nodeSqlite()) {
  const state = {
    /** Stops at the next call whose steps match, before or after it runs. */
    stop: undefined as { at: StopMoment; match: (steps: readonly SqlStep[]) => boolean } | undefined,
    refuseConnect: false,
    /** How many calls were stopped. */
    stopped: 0,
  };

  async function connect(fileName: string): Promise<SqliteConnection> {
    if (state.refuseConnect) throw new SqliteError('The database worker could not be started.');
    const inner = await engine.connect(fileName);
    let stopped = false;
    return {
      get isOpen() {
        return !stopped && inner.isOpen;
      },
      async run(steps, transaction) {
        if (stopped) throw new SqliteError('The database is closed.');
        const stop = state.stop;
        if (stop === undefined || !stop.match(steps)) return inner.run(steps, transaction);
        state.stop = undefined;
        state.stopped++;
        if (stop.at === 'after commit') await inner.run(steps, transaction);
        stopped = true;
        await inner.close();
        throw new SqliteError(DATABASE_WORKER_STOPPED_MESSAGE);
      },
      exportBytes: () => inner.exportBytes(),
      close: () => (stopped ? Promise.resolve() : inner.close()),
    };
  }

  return { port: { connect } satisfies SqlitePort, engine, state };
}

/** Matches a call that holds a statement beginning with the given word, such as "INSERT" or "DELETE". */
export function withStatement(word: string): (steps: readonly SqlStep[]) => boolean {
  return (steps) => steps.some((step) => step.sql.trimStart().toUpperCase().startsWith(word));
}
