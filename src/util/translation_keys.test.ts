/*
 * Checks the JSON language tables on disk against the English one, then checks the checking
 * helpers themselves on small inline tables. Each file is parsed, flattened to dotted keys plus a
 * list of problems, and its keys are compared with the reference in both directions. The file list
 * is read while the module loads, because it.each needs it before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const languagesDir = join(import.meta.dirname, '..', '..', 'public', 'assets', 'languages');
const referenceFile = 'en.json';

interface FlatTable {
  keys: string[];
  problems: string[];
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out here; a list then counts as a
 * value that is not a text.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Flattens a table into the dotted keys the app looks up, and lists what would make a lookup fail or show
 * nothing. A segment holding a dot is refused: the lookup descends into the nested object of its first part,
 * so a flat "settings.timer" beside a "settings" object is never reached and would hide behind flattening.
 */
function flattenTable(table: unknown): FlatTable {
  const keys: string[] = [];
  const problems: string[] = [];
  if (!isObject(table)) return { keys, problems: ['the table is not a JSON object'] };
  const walk = (node: Record<string, unknown>, prefix: string): void => {
    const entries = Object.entries(node);
    // An empty root is not reported here, as it has no key to name; the key count check on each
    // file catches it.
    if (entries.length === 0 && prefix !== '') problems.push(`"${prefix}" is an empty object`);
    for (const [segment, value] of entries) {
      const key = prefix === '' ? segment : `${prefix}.${segment}`;
      if (segment.includes('.') || segment.trim() === '') {
        problems.push(`"${key}" has a key segment that is empty or contains a dot`);
        // Skipping the value keeps it to one problem per bad segment and keeps its key out of the
        // result.
        continue;
      }
      if (isObject(value)) walk(value, key);
      else if (typeof value !== 'string') problems.push(`"${key}" is not a text (${JSON.stringify(value)})`);
      else if (value.trim() === '') problems.push(`"${key}" has an empty text`);
      else keys.push(key);
    }
  };
  walk(table, '');
  return { keys, problems };
}

/**
 * Order does not matter, since both results are sorted: reference a.b, a.c, d against a.b, d, e.f
 * gives missing a.c and extra e.f.
 */
function compareKeys(reference: string[], keys: string[]): { missing: string[]; extra: string[] } {
  const have = new Set(keys);
  const want = new Set(reference);
  return {
    missing: reference.filter((key) => !have.has(key)).sort(),
    extra: keys.filter((key) => !want.has(key)).sort(),
  };
}

function readTable(file: string): unknown {
  const text = readFileSync(join(languagesDir, file), 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    // The parser's message does not say which file failed, so the name is added.
    throw new Error(`${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const files = readdirSync(languagesDir)
  .filter((name) => name.endsWith('.json'))
  .sort();

describe('translation tables', () => {
  it('include the English reference table', () => {
    expect(files).toContain(referenceFile);
  });

  it.each(files)('%s is valid JSON with a non-empty text at every key', (file) => {
    const { keys, problems } = flattenTable(readTable(file));
    expect(problems).toEqual([]);
    expect(keys.length).toBeGreaterThan(0);
  });

  it.each(files)('%s has exactly the keys of en.json', (file) => {
    // Problems are ignored here, but a key with a problem is absent from the keys, so an empty
    // text in another language also shows up as missing.
    const reference = flattenTable(readTable(referenceFile)).keys;
    const { keys } = flattenTable(readTable(file));
    expect(compareKeys(reference, keys)).toEqual({ missing: [], extra: [] });
  });
});

describe('table checks', () => {
  it.each([
    [
      'a flat dotted key beside its nested object',
      { settings: { theme: 'Theme' }, 'settings.timer': 'Hide' },
    ],
    ['an empty text', { button: { ok: '' } }],
    ['a text of white space only', { button: { ok: '  ' } }],
    ['a number instead of a text', { notification_msgs: { 0: 5 } }],
    ['a list instead of an object', { notification_msgs: ['Breathe'] }],
    ['an empty nested object', { settings: {} }],
    ['a table that is not an object', ['app_name']],
  ])('report %s', (_label, table) => {
    // Exactly one problem is expected, so a fault reported twice fails as well.
    expect(flattenTable(table).problems).toHaveLength(1);
  });

  it('flattens nested objects to the dotted keys the app looks up', () => {
    const table = {
      app_name: 'Solvane',
      rate_dialog: { title: 'Rate', button: { later: 'Later' } },
      notification_msgs: { 0: 'Breathe', 10: 'Relax' },
    };
    // Keys come out in the order of the walk; integer-like names such as 0 and 10 are listed in
    // ascending order by the language.
    expect(flattenTable(table)).toEqual({
      keys: [
        'app_name',
        'rate_dialog.title',
        'rate_dialog.button.later',
        'notification_msgs.0',
        'notification_msgs.10',
      ],
      problems: [],
    });
  });

  it('names missing and extra keys', () => {
    expect(compareKeys(['a.b', 'a.c', 'd'], ['a.b', 'd', 'e.f'])).toEqual({
      missing: ['a.c'],
      extra: ['e.f'],
    });
  });
});
