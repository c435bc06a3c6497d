import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVariant, mainBuild, type SwitchableServer, switchableServer } from './builds';
import { type Launched, launch } from './harness';

let nextBuild: string;
let server: SwitchableServer;
let open: Launched | undefined;

beforeAll(async () => {
  nextBuild = await buildVariant({ SOLVANE_VERSION: '3.2.24' });
  server = await switchableServer(mainBuild);
}, 120_000);

afterAll(async () => {
  await open?.close();
  await server?.close();
  if (nextBuild) rmSync(nextBuild, { recursive: true, force: true });
});

/** Resolves once the page runs under an active service worker that has precached this version. */
async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 })
    .toBe(true);
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

describe('a new version while a session runs', { timeout: 180_000 }, () => {
  it('waits for the home screen, offers a reload there, and shows the change log after it', async () => {
    open = await launch();
    const { page } = open;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
    // The first visit installs the worker; a reload brings the page under its control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await controlled(page);
    await page.getByRole('button', { name: 'Box Breathing' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    // The host ships the next version; the app finds it as a phone would on coming back to the foreground.
    server.serve(nextBuild);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waitingWorker(page), { timeout: 60_000 }).toBe(true);
    await page.waitForTimeout(1500);

    // Nothing reloaded: the session goes on and no offer covers it.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
    expect(await page.getByText('A new version is ready').count()).toBe(0);

    // Back on the home screen the offer shows; taking it reloads into the new version and its change log.
    await page.goBack();
    await page.getByText('A new version is ready').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Reload' }).click();
    await page
      .getByRole('heading', { name: "What's new", exact: true, level: 1 })
      .waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      undefined,
    );
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
  });
});
