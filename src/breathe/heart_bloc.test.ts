/*
 * Tests what HeartBloc does with connects that answer late, after a dispose or after a newer
 * connect. A wrapped memory port holds each connect open until the test answers it, and notes
 * every disconnect, so a connection let go can be told from one kept. Beats come from a recording
 * driven by the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import type { HeartConnectResult, HeartPort, HeartSource } from '../platform/heart';
import { memoryHeart, recordingOfIntervals } from '../platform/heart/memory';
import { HeartBloc } from './heart_bloc';

const strap: HeartSource = { id: 'strap', kind: 'memory', name: 'Strap' };

/** A port whose connect answers only when the test says, as a device chooser left open does. */
function slowPort(clock: FakeClock) {
  const inner = memoryHeart([recordingOfIntervals(strap, Array(100).fill(800))], clock);
  // Connects wait here in the order they were made, so answer() settles the oldest first; with
  // none waiting it throws.
  const answers: (() => Promise<void>)[] = [];
  const disconnected: string[] = [];
  const port: HeartPort = {
    sources: () => inner.sources(),
    connect: (source) =>
      new Promise<HeartConnectResult>((resolve) => {
        answers.push(async () => {
          const result = await inner.connect(source);
          if (result.ok) {
            const { connection } = result;
            resolve({
              ok: true,
              connection: {
                ...connection,
                disconnect: async () => {
                  disconnected.push(source.id);
                  await connection.disconnect();
                },
              },
            });
          } else resolve(result);
        });
      }),
  };
  return { port, answer: () => (answers.shift() as () => Promise<void>)(), disconnected };
}

/**
 * HeartBloc.connect awaits letGo before it calls the port, so a few microtask turns must pass
 * before the connect is in the queue.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('HeartBloc', () => {
  it('lets go of a connection that answers after the screen has left', async () => {
    const clock = new FakeClock();
    const slow = slowPort(clock);
    const bloc = new HeartBloc(slow.port);
    const connecting = bloc.connect(strap);
    expect(bloc.view$.value.status).toBe('connecting');
    await flush();
    bloc.dispose();
    await slow.answer();
    await connecting;
    expect(slow.disconnected).toEqual(['strap']);
    // A bloc still subscribed would have collected beats at 800, 1600 and so on by now.
    clock.advance(5000);
    expect(bloc.beats).toEqual([]);
  });

  it('keeps only the later of two connects that overlap', async () => {
    const clock = new FakeClock();
    const slow = slowPort(clock);
    const bloc = new HeartBloc(slow.port);
    const first = bloc.connect(strap);
    // Lets the first connect reach the port. Without this the second would overtake it before the
    // port was asked, and only one answer would be waiting.
    await flush();
    const second = bloc.connect(strap);
    await flush();
    await slow.answer();
    await slow.answer();
    await Promise.all([first, second]);
    expect(slow.disconnected).toEqual(['strap']);
    expect(bloc.connected).toBe(true);
    // The third beat would come at 2400, so 2000 ms gives exactly two.
    clock.advance(2000);
    // One beat stream, not two: 800 ms apart.
    expect(bloc.beats.map((b) => b.time)).toEqual([800, 1600]);
  });
});
