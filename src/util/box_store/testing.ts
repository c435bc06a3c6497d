import { BinaryWriter } from './binary';
import { type BoxKey, type TypeRegistry, writeEntry } from './codec';

/**
 * The bytes of a box file that the next write compacts: the entries, behind 61 older entries of the first
 * key, which are obsolete. For tests of what a caller shows when that compaction fails.
 */
export function boxFileAboutToCompact(registry: TypeRegistry, entries: [BoxKey, unknown][]): Uint8Array {
  const first = entries[0];
  if (!first || entries.length > 400) throw new Error('Between 1 and 400 entries, for 61 obsolete to count.');
  const out = new BinaryWriter();
  for (let i = 0; i < 61; i++) writeEntry(out, first[0], first[1], registry);
  for (const [key, value] of entries) writeEntry(out, key, value, registry);
  return out.bytes().slice();
}
