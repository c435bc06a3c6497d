/*
 * Checks that a published record reaches only the part streams whose own values it alters. The
 * tests go through `watch`, which subscribes to each part, publishes changes on one shared record
 * and returns the names that emitted. That record keeps earlier changes, so a publish builds on
 * those before it.
 */
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BreatheVariables } from './breathe_variables';
import { type SessionParts, sessionParts } from './session_parts';

function watch() {
  const records = new Subject<BreatheVariables>();
  const parts = sessionParts(records);
  const changed: (keyof SessionParts)[] = [];
  const streams: Record<keyof SessionParts, Observable<object>> = parts;
  for (const name of Object.keys(parts) as (keyof SessionParts)[]) {
    // A latest-value stream gives its current value to a new subscriber first: that is no change.
    let first = true;
    streams[name].subscribe(() => {
      if (!first) changed.push(name);
      first = false;
    });
  }
  // The engine publishes one record, changed in place.
  const record = new BreatheVariables(400);
  const publish = (change: Partial<BreatheVariables>) => {
    Object.assign(record, change);
    // Emptied just before `next`: a Subject delivers synchronously, so when `next` returns the
    // list holds this publish's names alone.
    changed.length = 0;
    records.next(record);
    // A copy, because the next publish empties the same array.
    return [...changed];
  };
  return { records, parts, publish };
}

describe('session parts', () => {
  it('start from the placeholder the screen draws before the first record', () => {
    const { parts } = watch();
    expect(parts.ball.value).toMatchObject({ ballSize: 1, outerBallSize: 1, ballOpacity: 0.5 });
    expect(parts.controls.value).toMatchObject({
      controlsHidden: false,
      controlsOpacity: 1,
      isComplete: false,
    });
  });

  // Expected names stand in the order `sessionParts` subscribes its parts, as with ball, counter,
  // phase for the inhale; `toEqual` would fail on another order.
  it.each<[string, Partial<BreatheVariables>, (keyof SessionParts)[]]>([
    ['a hold tick', { holdStep: 2 }, ['hold']],
    ['a count-down tick', { number: 2 }, ['counter']],
    [
      'an inhale',
      { ballSize: 240, ballAnimationMs: 4000, phaseText: 'Inhale', number: 4 },
      ['ball', 'counter', 'phase'],
    ],
    ['the hint', { hintText: 'Stop to save' }, ['controls']],
    ['a finished round', { roundSeconds: [30] }, ['controls']],
    ['the ring', { completedCycles: 1 }, ['ring']],
    ['the timer', { timerMs: 66_000, timerOpacity: 1 }, ['timer']],
    ['a save notice while running', { saveNotice: 'Not saved' }, []],
  ])('%s redraws only its parts', (_name, change, expected) => {
    const { publish } = watch();
    // Moves the parts off the placeholder first, so that differences between it and this record
    // are not counted below.
    publish({ ballSize: 120 });
    expect(publish(change)).toEqual(expected);
    // The same values again redraw nothing.
    expect(publish(change)).toEqual([]);
  });

  it('shows the save notice once the run is complete', () => {
    const { parts, publish } = watch();
    publish({ saveNotice: 'Not saved' });
    expect(parts.wellDone.value.saveNotice).toBe('');
    // `toContain`, since counter and controls also carry `isComplete` and emit too. The notice
    // itself is still on the record from the publish before.
    expect(publish({ isComplete: true })).toContain('wellDone');
    expect(parts.wellDone.value.saveNotice).toBe('Not saved');
  });

  it('end when the records do', () => {
    const { records, parts } = watch();
    const streams: Observable<object>[] = Object.values(parts);
    let ended = 0;
    for (const part of streams) part.subscribe({ complete: () => ended++ });
    records.complete();
    expect(ended).toBe(Object.keys(parts).length);
  });
});
