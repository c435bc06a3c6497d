import { readOutsideName } from '../util/outside_name';
import { NAME_MAX_LENGTH, PHASES, type Phase } from './create_custom_exercise_bloc';
import { colorToText, type Exercise, parseColorText } from './exercise_podo';

/** A pattern as a link carries it: everything the editor needs except the text colour, which follows. */
export interface SharedPattern {
  title: string;
  inhale: number;
  inhold: number;
  exhale: number;
  outhold: number;
  cycles: number;
  /** Stored colour text, eight lower-case digits beginning with ff. */
  cardColor: string;
}

export type SharedPatternRead =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'pattern'; pattern: SharedPattern };

/** The fragment of a shared pattern begins with this; anything else in the fragment is not ours. */
const PREFIX = 'pattern?';
/** Far above what a valid pattern needs; longer fragments are refused before they are parsed. */
const MAX_FRAGMENT_LENGTH = 1000;
const CYCLES_MAX = 251;
const PHASE_MAX = 60;
const FIELDS = ['name', ...PHASES, 'cycles', 'color'] as const;
type Field = (typeof FIELDS)[number];

/** Shortest text of a phase length: 4, 5.5. */
function phaseText(seconds: number): string {
  return String(Number(seconds.toFixed(1)));
}

/** The app's address with the pattern in its fragment, for example …/#pattern?name=Calm&inhale=4&…&color=c2d6bd. */
export function buildSharedPatternLink(appUrl: string, exercise: Exercise): string {
  const rgb = (parseColorText(exercise.cardColor ?? '') & 0xffffff).toString(16).padStart(6, '0');
  const values: Record<Field, string> = {
    name: (exercise.title ?? '').trim(),
    inhale: phaseText(exercise.inhale ?? 0),
    inhold: phaseText(exercise.inhold ?? 0),
    exhale: phaseText(exercise.exhale ?? 0),
    outhold: phaseText(exercise.outhold ?? 0),
    cycles: String(Math.trunc(exercise.cycles ?? 1)),
    color: rgb,
  };
  const query = FIELDS.map((f) => `${f}=${encodeURIComponent(values[f])}`).join('&');
  return `${appUrl.replace(/#.*$/, '')}#${PREFIX}${query}`;
}

/** Strict form decoding: a malformed escape fails instead of passing through as text. */
function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function readPhase(text: string): number | undefined {
  if (!/^\d{1,2}(\.\d)?$/.test(text)) return undefined;
  const n = Number(text);
  return n <= PHASE_MAX ? n : undefined;
}

function readCycles(text: string): number | undefined {
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= CYCLES_MAX ? n : undefined;
}

function readName(text: string): string | undefined {
  const read = readOutsideName(text, { maxCodePoints: NAME_MAX_LENGTH, trim: true });
  if (!read.ok) return undefined;
  // Line breaks and other control characters would break the card's two lines.
  if (/\p{Cc}/u.test(read.name)) return undefined;
  return read.name;
}

/** Six digits (rrggbb), or eight of a fully opaque colour (ffrrggbb); any case. */
function readColor(text: string): string | undefined {
  const match = /^(?:ff)?([0-9a-f]{6})$/i.exec(text);
  if (!match?.[1]) return undefined;
  return colorToText(parseColorText(match[1].toLowerCase()));
}

/**
 * Reads the address fragment as outside input. No fragment, or one that is not a shared pattern, is 'none';
 * a shared pattern with any field missing, repeated or out of range is 'invalid', as a whole.
 */
export function readSharedPatternFragment(fragment: string): SharedPatternRead {
  const raw = fragment.replace(/^#/, '');
  if (raw === '' || !raw.startsWith(PREFIX.slice(0, -1))) return { kind: 'none' };
  if (!raw.startsWith(PREFIX) || raw.length > MAX_FRAGMENT_LENGTH) return { kind: 'invalid' };
  const values = new Map<string, string>();
  for (const part of raw.slice(PREFIX.length).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (name === undefined || value === undefined) return { kind: 'invalid' };
    if (!(FIELDS as readonly string[]).includes(name)) continue;
    if (values.has(name)) return { kind: 'invalid' };
    values.set(name, value);
  }
  const title = readName(values.get('name') ?? '');
  const phases = {} as Record<Phase, number>;
  for (const phase of PHASES) {
    const seconds = readPhase(values.get(phase) ?? '');
    if (seconds === undefined) return { kind: 'invalid' };
    phases[phase] = seconds;
  }
  const cycles = readCycles(values.get('cycles') ?? '');
  const cardColor = readColor(values.get('color') ?? '');
  if (title === undefined || cycles === undefined || cardColor === undefined) return { kind: 'invalid' };
  return { kind: 'pattern', pattern: { title, ...phases, cycles, cardColor } };
}
