import { describe, it } from 'vitest';
import { statsRows } from '../e2e/fixtures/progress_stats_run';
import { memoryAnalytics } from '../src/platform/analytics/memory';
import { systemClock } from '../src/platform/clock/system';
import { memoryFile, memoryFilePicker } from '../src/platform/file_picker/memory';
import { memoryShare } from '../src/platform/share/memory';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { ManageDataBloc } from '../src/settings/manage_data/manage_data_bloc';
import { ProgressDatabaseHelper } from '../src/util/progress_database_helper';

// Figures only. The manage-data screen's tasks over 100,000 rows in Node, from the tap to the file handed to
// the share port (or the rows replaced). Baseline: JSON.stringify of the same rows.

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

describe('manage-data tasks over 100,000 rows', () => {
  it('prints the time of each task', async () => {
    const rows = statsRows(100_000);
    // Same layout as a backup file: the table name, then a list with the rows as its one element.
    const text = JSON.stringify(['exercise_stats', [rows]]);
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const share = memoryShare();
    // The picker is given its file in advance, so no dialog takes part in the restore time.
    const picker = memoryFilePicker([memoryFile('progress.solvane', text)]);
    const bloc = new ManageDataBloc({
      db: helper,
      share,
      filePicker: picker,
      analytics: memoryAnalytics().analytics,
      clock: systemClock,
      translate: (k) => k,
      showSnackBar: () => {},
    });
    const restore = await time(() => bloc.restoreProgress());
    const backup = await time(() => bloc.shareBackup());
    const csv = await time(() => bloc.exportCsv());
    const database = await time(() => bloc.exportDatabaseFile());
    // Works on the row objects already in memory, so it includes no database reads.
    const baseline = await time(async () => JSON.stringify(rows));
    // The share port records its calls, which gives the names and sizes of the exported files; a
    // call of another kind leaves an empty line.
    const sizes = share.calls.map((c) => (c.kind === 'file' ? `${c.file.name} ${c.file.data.size} B` : ''));
    console.log(
      [
        `restore ${restore.toFixed(0)} ms`,
        `backup ${backup.toFixed(0)} ms`,
        `CSV ${csv.toFixed(0)} ms`,
        `database file ${database.toFixed(0)} ms`,
        `baseline JSON.stringify ${baseline.toFixed(0)} ms (backup ${(backup / baseline).toFixed(1)}x)`,
        ...sizes,
      ].join('\n'),
    );
    bloc.dispose();
  });
});
