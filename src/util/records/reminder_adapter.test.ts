/*
 * Takes reminders through a real box store over in-memory files, using the codecs the app
 * registers, to check that fields survive storage and that the type tags in the file stay put.
 * Boxes written under other tags could not be matched to their codecs.
 */
import { describe, expect, it } from 'vitest';
import { registerBoxCodecs } from '../../app/box_codecs';
import { MemoryBoxFiles } from '../../platform/box_files/memory';
import { BoxStore } from '../box_store/box_store';
import { Exercise } from './exercise_podo';
import { Reminder } from './reminder_podo';

/**
 * Passing in the files of an earlier call gives a second store over the same bytes, like a restart
 * of the app.
 */
function setUp(files = new MemoryBoxFiles()) {
  const store = new BoxStore(files, { log: () => {} });
  store.init('/docs');
  registerBoxCodecs(store);
  return { files, store };
}

describe('ReminderAdapter', () => {
  it.each([
    ['a full reminder', { notificationId: 5, time: '07:30 AM', status: 1 }],
    ['a reminder with absent fields', { notificationId: undefined, time: undefined, status: undefined }],
    ['a non-Latin time text', { notificationId: 6, time: '07:30 ص', status: 0 }],
  ])('round-trips %s', async (_, fields) => {
    const { files, store } = setUp();
    const box = await store.openBox('reminders');
    await box.add(new Reminder(fields));
    await box.close();
    // A new store has no open box to hand back, so the reminder has to be decoded from the file.
    const [read] = (await setUp(files).store.openBox('reminders')).values;
    expect(read).toBeInstanceOf(Reminder);
    expect({ ...(read as Reminder) }).toEqual(fields);
  });

  it('is registered at start-up with tag 32, before the exercise codec with tag 33', async () => {
    const { files, store } = setUp();
    await (await store.openBox('reminders')).add(new Reminder({ notificationId: 0 }));
    await (await store.openBox('custom_exercises', Exercise)).add(new Exercise({ title: 'Mine' }));
    // The tag follows the 4-byte length and the 5-byte integer key.
    expect(files.fileBytes('/docs/reminders.box')?.[9]).toBe(32);
    // Swapping the order of registration or the tags would fail here, even though a round trip
    // within one run would still pass.
    expect(files.fileBytes('/docs/custom_exercises.box')?.[9]).toBe(33);
  });
});
