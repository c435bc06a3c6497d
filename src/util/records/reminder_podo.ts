export interface ReminderFields {
  notificationId?: number;
  time?: string;
  status?: number;
}

/**
 * A daily reminder: the id of its scheduled notification, the time of day as a 12-hour text such as
 * "08:00 AM", and whether it is on (1) or off (0). Every field may be absent. Where it is stored is kept by
 * the box store (`BoxStore.linkOf`).
 */
export class Reminder implements ReminderFields {
  notificationId?: number;
  time?: string;
  status?: number;

  constructor(fields: ReminderFields = {}) {
    this.notificationId = fields.notificationId;
    this.time = fields.time;
    this.status = fields.status;
  }
}
