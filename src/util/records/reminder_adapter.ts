/*
 * Translates a `Reminder` to and from its stored record, pairing each field with a fixed index
 * that writing and reading share.
 */
import type { RecordReader, RecordWriter, TypeAdapter } from '../box_store';
import { Reminder } from './reminder_podo';

/** Stored field indexes; they are part of the file format and never change. */
const NOTIFICATION_ID = 0;
const TIME = 1;
const STATUS = 2;

export class ReminderAdapter implements TypeAdapter<Reminder> {
  readonly kind = Reminder;

  write(writer: RecordWriter, reminder: Reminder): void {
    writer.int(NOTIFICATION_ID, reminder.notificationId);
    writer.text(TIME, reminder.time);
    writer.int(STATUS, reminder.status);
  }

  /**
   * Each index needs the same type here as in `write`; an absent field comes back as undefined.
   */
  read(reader: RecordReader): Reminder {
    return new Reminder({
      notificationId: reader.int(NOTIFICATION_ID),
      time: reader.text(TIME),
      status: reader.int(STATUS),
    });
  }
}
