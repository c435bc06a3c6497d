import { expect, it } from 'vitest';
import { appUrl, launch } from './harness';
import { screen } from './screen';

it('probe', async () => {
  const open = await launch({ permissions: ['notifications'] });
  const page = open.page;
  await page.goto(appUrl());
  const log = async (what: string) => {
    await page.waitForTimeout(700);
    console.log(
      what,
      JSON.stringify(
        await page
          .locator('[data-screen="active"]')
          .evaluate((l) =>
            [...l.querySelectorAll('h1,h2,h3,h4,h5,h6,[role=heading]')].map(
              (h) => `${h.tagName}:${h.getAttribute('aria-level') ?? ''}:${h.textContent}`,
            ),
          ),
      ),
    );
  };
  await log('home');
  await screen(page).getByRole('button', { name: 'Settings' }).click();
  await log('settings');
  await screen(page, 'Settings').getByRole('button', { name: 'Daily reminders' }).click();
  await log('reminders');
  await page.goBack();
  await screen(page, 'Settings').getByRole('button', { name: 'Manage data' }).click();
  await log('manage');
  await page.goBack();
  await page.goBack();
  await screen(page).getByRole('button', { name: 'Duration' }).first().click();
  await log('duration');
  await page.goBack();
  await screen(page).getByRole('button', { name: 'About this exercise' }).nth(2).click();
  await log('info');
  await screen(page)
    .getByRole('button', { name: /Begin exercise/i })
    .click();
  await log('session');
  await page.goBack();
  await page.goBack();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
  await screen(page).getByRole('button', { name: 'Create custom exercise' }).click();
  await log('editor');
  await page.goBack();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
  await log('progress');
  await screen(page).getByRole('button', { name: 'Edit' }).first().click();
  await log('editor');
  await open.close();
  expect(1).toBe(1);
});
