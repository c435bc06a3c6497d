/*
 * Pins the text progressCsv returns for a single session: names that open like a formula come out
 * quoted behind an apostrophe, other names are quoted only where CSV needs it, and durations stay
 * bare numbers beside their unit. The rows share one fixed date, so the expected lines differ only
 * in name, duration and unit.
 */
import { describe, expect, it } from 'vitest';
import type { ExerciseStatsRow } from '../../util/progress_database_helper';
import { progressCsv } from './progress_export';

function row(name: string, duration = 5): ExerciseStatsRow {
  return {
    _id: 1,
    exercise_name: name,
    exercise_duration: duration,
    exercise_day: 4,
    exercise_month: 3,
    exercise_year: 2024,
    exercise_hour: 7,
    exercise_min: 5,
  };
}

/** The line of the one session, between the header and the final CRLF. */
function sessionLine(name: string, duration?: number): string {
  // A lone \r in a name does not split here, and the byte-order mark stays on the header line,
  // outside the line returned.
  const lines = progressCsv([row(name, duration)]).split('\r\n');
  // The final CRLF leaves an empty third piece.
  expect(lines).toHaveLength(3);
  return lines[1] as string;
}

describe('progress CSV', () => {
  // A spreadsheet runs a cell that starts with one of these as a formula; a shared link can set any name.
  it.each([
    ['=HYPERLINK("https://evil.example","Click")', `"'=HYPERLINK(""https://evil.example"",""Click"")"`],
    ['=1+1', `"'=1+1"`],
    ['+1+1', `"'+1+1"`],
    ["-2+3+cmd|' /C calc'!A0", `"'-2+3+cmd|' /C calc'!A0"`],
    ['@SUM(A1:A9)', `"'@SUM(A1:A9)"`],
    ['\t=1+1', `"'\t=1+1"`],
    ['\r=1+1', `"'\r=1+1"`],
    ['=a,b', `"'=a,b"`],
  ])('writes the name %j as text', (name, field) => {
    expect(sessionLine(name)).toBe(`2024-03-04T07:05,${field},5,minutes`);
  });

  // Only the first character decides: `a=b+c` and ` =1` stay bare, while a comma or a quote brings
  // ordinary CSV quoting without the apostrophe.
  it.each([
    ['Box breathing', 'Box breathing'],
    ['Calm, "slow" evening', '"Calm, ""slow"" evening"'],
    ['a=b+c', 'a=b+c'],
    ["'quoted", "'quoted"],
    [' =1', ' =1'],
    ['Évening – 呼吸', 'Évening – 呼吸'],
  ])('leaves the harmless name %j as it is', (name, field) => {
    expect(sessionLine(name)).toBe(`2024-03-04T07:05,${field},5,minutes`);
  });

  it('keeps durations numbers, which the app writes itself', () => {
    expect(sessionLine('Box breathing', 2.5)).toBe('2024-03-04T07:05,Box breathing,2.5,minutes');
    // The unit follows the exercise name, not the size of the number.
    expect(sessionLine('Breath-hold test', 45)).toBe('2024-03-04T07:05,Breath-hold test,45,seconds');
  });
});

describe('progress CSV of a training table', () => {
  it('lists the table as one session of its minutes, its rounds left to the backup', () => {
    const table = { ...row('CO2 table', 9.4), exercise_rounds: '[{"rest":120,"hold":3,"held":1}]' };
    expect(progressCsv([table]).split('\r\n')[1]).toBe('2024-03-04T07:05,CO2 table,9.4,minutes');
  });
});
