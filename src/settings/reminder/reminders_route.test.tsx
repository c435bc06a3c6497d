// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../../app/test_services';
import { boxStoreToken } from '../../util/box_store';
import { Reminder } from '../../util/records/reminder_podo';
import { DailyRemindersTile } from './daily_reminders_tile';

// The auto-cleanup of Testing Library needs a global afterEach; here it is registered by hand, so
// one test's screen does not stay in the document for the next test's queries.
afterEach(cleanup);

/**
 * Fills the 'reminders' box before anything is rendered, so the route finds these records when it
 * opens. Reduced motion matters here: jsdom runs no CSS animations, so a row waiting for its
 * animationend event would stay in the document.
 */
async function servicesWith(reminders: Reminder[], options: { locale?: string } = {}) {
  const services = await createTestServices({ reducedMotion: true, ...options });
  const box = await services.registry.get(boxStoreToken).openBox('reminders', Reminder);
  await box.addAll(reminders);
  return services;
}

async function openScreen(services: Awaited<ReturnType<typeof servicesWith>>) {
  await renderWithServices(<DailyRemindersTile />, { services });
  fireEvent.click(await screen.findByRole('button', { name: 'Daily reminders' }));
  // The screen's module is loaded on the first tap, which takes a while on a busy machine.
  await screen.findByRole('heading', { name: 'Daily reminders' }, { timeout: 15_000 });
}

// The suite's limit must exceed the 15-second heading wait in openScreen; vitest's default of 5
// seconds would end a slow test first.
describe('RemindersRoute', { timeout: 60_000 }, () => {
  it('with no reminders shows only the bar and the add button', async () => {
    await openScreen(await servicesWith([]));
    await screen.findByRole('list', { name: 'Daily reminders' });
    // This also covers the skip-when-goal-met switch, which the route leaves out while there are
    // no rows.
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add reminder' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  it('lists the times in the language in force, and an unreadable one as it is, switched off for good', async () => {
    const services = await servicesWith([
      new Reminder({ notificationId: 0, time: '08:00 AM', status: 1 }),
      new Reminder({ notificationId: 5, time: '07:30 ص', status: 1 }),
    ]);
    await openScreen(services);
    // The stored '08:00 AM' is found as '8:00 AM', because the switch takes its name from the
    // displayed time and not from the stored text.
    const readable = await screen.findByRole('switch', { name: '8:00 AM' });
    expect((readable as HTMLInputElement).checked).toBe(true);
    const unreadable = screen.getByRole('switch', { name: '07:30 ص' }) as HTMLInputElement;
    // The stored status is 1, yet the switch is off: the row shows "on" for status 1 combined with
    // a readable time.
    expect(unreadable.checked).toBe(false);
    expect(unreadable.disabled).toBe(true);
    expect(screen.getByText('This time could not be read. Tap to set it again.')).toBeTruthy();
  });

  it('switching and deleting go to the store and the scheduler, and the list follows', async () => {
    const services = await servicesWith([
      new Reminder({ notificationId: 0, time: '08:00 AM', status: 0 }),
      new Reminder({ notificationId: 1, time: '01:00 PM', status: 0 }),
      new Reminder({ notificationId: 2, time: '06:00 PM', status: 0 }),
    ]);
    await openScreen(services);
    fireEvent.click(await screen.findByRole('switch', { name: '1:00 PM' }));
    await waitFor(() => expect(services.notifications.scheduled.has(1)).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Delete 8:00 AM' }));
    await waitFor(() => expect(screen.queryByRole('switch', { name: '8:00 AM' })).toBeNull());
    const list = screen.getByRole('list', { name: 'Daily reminders' });
    // The query is limited to the list because the skip-when-goal-met row below it holds a switch
    // too.
    expect(
      within(list)
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-label')),
    ).toEqual(['1:00 PM', '6:00 PM']);
    // The remaining rows address their new positions.
    fireEvent.click(screen.getByRole('switch', { name: '6:00 PM' }));
    // After the deletion this reminder sits at index 1 instead of 2 but keeps notification id 2,
    // so a stale index would miss it.
    await waitFor(() => expect(services.notifications.scheduled.has(2)).toBe(true));
    const box = services.registry.get(boxStoreToken).box('reminders', Reminder);
    expect(box.values.map((r) => [r.notificationId, r.status])).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  it('shows a German user the 24-hour clock', async () => {
    const services = await createTestServices({
      reducedMotion: true,
      locale: 'de_DE',
      tables: { de_DE: { app_bar: { daily_reminders: 'Tägliche Erinnerungen' } } },
    });
    // The box is filled by hand because servicesWith takes no translation tables.
    await (await services.registry.get(boxStoreToken).openBox('reminders', Reminder)).add(
      new Reminder({ notificationId: 0, time: '06:00 PM', status: 0 }),
    );
    await renderWithServices(<DailyRemindersTile />, { services });
    fireEvent.click(await screen.findByRole('button', { name: 'Tägliche Erinnerungen' }));
    // The stored text stays '06:00 PM'; the conversion to 18:00 happens on display.
    expect(await screen.findByRole('switch', { name: '18:00' })).toBeTruthy();
  });
});
