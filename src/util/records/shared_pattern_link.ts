import { hasVisibleCharacter, readOutsideName, withoutDirectionControls } from '../outside_name';
import {
  colorToText,
  type Exercise,
  NAME_MAX_LENGTH,
  PHASES,
  type Phase,
  parseColorText,
} from './exercise_podo';
import { hasRampUp, NOTE_MAX_LENGTH, RAMP_CYCLES_MAX, RAMP_CYCLES_MIN, storedNote } from './ramp_up';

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
  /** Ramp-up: all five present, or none. */
  targetInhale?: number;
  targetInhold?: number;
  targetExhale?: number;
  targetOuthold?: number;
  rampCycles?: number;
  note?: string;
}

export type SharedPatternRead =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'pattern'; pattern: SharedPattern };

/** The fragment of a shared pattern begins with this; anything else in the fragment is not ours. */
const PREFIX = 'pattern?';
/**
 * Above what the longest valid pattern needs (a note of 500 characters that each take four bytes, escaped);
 * longer fragments are refused before they are parsed.
 */
const MAX_FRAGMENT_LENGTH = 8000;
const CYCLES_MAX = 251;
const PHASE_MAX = 60;
/** The fields every link has, in the order it writes them. */
const FIELDS = ['name', ...PHASES, 'cycles', 'color'] as const;
type Field = (typeof FIELDS)[number];
/** A ramp-up's target phases and its length: a link carries all five or none of them. */
const RAMP_FIELDS = ['tinhale', 'tinhold', 'texhale', 'touthold', 'ramp'] as const;
const TARGET_OF = {
  tinhale: 'targetInhale',
  tinhold: 'targetInhold',
  texhale: 'targetExhale',
  touthold: 'targetOuthold',
} as const;
const KNOWN: readonly string[] = [...FIELDS, ...RAMP_FIELDS, 'note'];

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
  const pairs: [string, string][] = FIELDS.map((f) => [f, values[f]]);
  if (hasRampUp(exercise)) {
    pairs.push(
      ['tinhale', phaseText(exercise.targetInhale ?? 0)],
      ['tinhold', phaseText(exercise.targetInhold ?? 0)],
      ['texhale', phaseText(exercise.targetExhale ?? 0)],
      ['touthold', phaseText(exercise.targetOuthold ?? 0)],
      ['ramp', String(exercise.rampCycles)],
    );
  }
  const note = storedNote(exercise.note);
  if (note !== undefined) pairs.push(['note', note]);
  const query = pairs.map(([f, v]) => `${f}=${encodeURIComponent(v)}`).join('&');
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

function readRampCycles(text: string): number | undefined {
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= RAMP_CYCLES_MIN && n <= RAMP_CYCLES_MAX ? n : undefined;
}

/**
 * A note may keep its line breaks; other control characters and lone surrogates are refused, direction
 * overrides taken out (as from a name), and a note with nothing visible is no note.
 */
function readNote(text: string): { note: string | undefined } | undefined {
  if (/[^\P{Cc}\n]/u.test(text) || !text.isWellFormed()) return undefined;
  const note = withoutDirectionControls(text);
  if (Array.from(note.trim()).length > NOTE_MAX_LENGTH) return undefined;
  return { note: hasVisibleCharacter(note) ? storedNote(note) : undefined };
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
    if (!KNOWN.includes(name)) continue;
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
  const pattern: SharedPattern = { title, ...phases, cycles, cardColor };

  // Links written before ramp-up and notes have neither; a link with only part of a ramp-up is refused,
  // since the pattern it would open is not the one that was shared.
  const rampGiven = RAMP_FIELDS.filter((f) => values.has(f));
  if (rampGiven.length === RAMP_FIELDS.length) {
    for (const field of ['tinhale', 'tinhold', 'texhale', 'touthold'] as const) {
      const seconds = readPhase(values.get(field) ?? '');
      if (seconds === undefined) return { kind: 'invalid' };
      pattern[TARGET_OF[field]] = seconds;
    }
    const ramp = readRampCycles(values.get('ramp') ?? '');
    if (ramp === undefined) return { kind: 'invalid' };
    pattern.rampCycles = ramp;
  } else if (rampGiven.length > 0) {
    return { kind: 'invalid' };
  }
  const noteText = values.get('note');
  if (noteText !== undefined) {
    const read = readNote(noteText);
    if (read === undefined) return { kind: 'invalid' };
    if (read.note !== undefined) pattern.note = read.note;
  }
  return { kind: 'pattern', pattern };
}
