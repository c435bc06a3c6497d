import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installedSoundAssets } from '../src/util/sound_assets';
import { buildVariant, mainBuild, publicVariant, type SwitchableServer, switchableServer } from './builds';
import { type Launched, launch } from './harness';

/** What the next version changes among the files that keep their names: a table, the change log, a sound. */
const next = {
  tab: 'Exercises (version B)',
  changeLog: "What's new in Solvane 3.2.24",
  // A sound of the installation (the default voice's), which the precache brings.
  sound: 'assets/audios/voiceovers/Amy/relax.mp3',
};

let nextPublic: string;
let nextBuild: string;
let server: SwitchableServer;
let open: Launched | undefined;

beforeAll(async () => {
  nextPublic = publicVariant((dir) => {
    const tablePath = join(dir, 'assets/languages/en.json');
    const table = JSON.parse(readFileSync(tablePath, 'utf8')) as { bottom_bar: { default: string } };
    table.bottom_bar.default = next.tab;
    writeFileSync(tablePath, JSON.stringify(table, null, 2));
    const logPath = join(dir, 'assets/ANDROID_CHANGELOG.md');
    const log = readFileSync(logPath, 'utf8').replace(/^# .*$/m, `# ${next.changeLog}`);
    writeFileSync(logPath, log);
    // Another valid sound under the same name, so the bytes tell the versions apart.
    copyFileSync(join(dir, 'assets/audios/voiceovers/Amy/hold.mp3'), join(dir, next.sound));
  });
  nextBuild = await buildVariant({ SOLVANE_VERSION: '3.2.24' }, { publicDir: nextPublic });
  server = await switchableServer(mainBuild);
}, 120_000);

afterEach(async () => {
  await open?.close();
  open = undefined;
  server.serve(mainBuild);
});

afterAll(async () => {
  await server?.close();
  if (nextBuild) rmSync(nextBuild, { recursive: true, force: true });
  if (nextPublic) rmSync(nextPublic, { recursive: true, force: true });
});

const publicDir = resolve(import.meta.dirname, '../public');

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Resolves once the page runs under an active service worker that has precached this version. */
async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 })
    .toBe(true);
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

/** A first visit that installs the worker, then a reload that brings the page under its control. */
async function installed(page: Page) {
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await controlled(page);
}

/**
 * The SHA-256 of `path` as the app receives it (through the worker) and of every copy the caches hold,
 * whatever revision their address carries.
 */
function soundHashes(page: Page, path: string) {
  return page.evaluate(async (path) => {
    const hex = async (response: Response) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== `/${path}`) continue;
        const response = await cache.match(request);
        if (response) cached.push(await hex(response));
      }
    }
    return { served: await hex(await fetch(`/${path}`)), cached };
  }, path);
}

describe('a new version while a session runs', { timeout: 180_000 }, () => {
  it('waits for the home screen, offers a reload there, and shows the change log after it', async () => {
    open = await launch();
    const { page } = open;
    await installed(page);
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
      .getByRole('heading', { name: "What's new", level: 1, exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      undefined,
    );
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
  });
});

describe('an update from one build to the next', { timeout: 180_000 }, () => {
  it("brings the next version's translation table, change log and sounds, not the cached ones", async () => {
    open = await launch();
    const { page } = open;
    await installed(page);
    const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
    await tab('Exercises').waitFor();
    const before = await soundHashes(page, next.sound);
    expect(before.served).toBe(sha256(readFileSync(join(mainBuild, next.sound))));

    server.serve(nextBuild);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.getByText('A new version is ready').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Reload' }).click();

    await page.getByRole('heading', { name: next.changeLog }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await tab(next.tab).waitFor();
    const nextSound = sha256(readFileSync(join(nextBuild, next.sound)));
    expect(nextSound).not.toBe(before.served);
    expect(await soundHashes(page, next.sound)).toEqual({ served: nextSound, cached: [nextSound] });
  });
});

describe('the precache manifest', () => {
  it('gives every file copied from public/ the hash of its content as its revision', () => {
    const worker = readFileSync(join(mainBuild, 'sw.js'), 'utf8');
    const revisions = new Map(
      [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"([0-9a-f]+)"|null)\}/g)].map((m) => [m[1], m[2]]),
    );
    // The install sheet's screenshots are left out of the precache on purpose: only the browser fetches them.
    // So are the sounds other than the default voice and nature sound: each is kept when first picked.
    const all = readdirSync(publicDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'))
      .filter((url) => !url.startsWith('assets/images/screenshots/'));
    const otherSound = (url: string) => url.endsWith('.mp3') && !installedSoundAssets.includes(url);
    const copied = all.filter((url) => !otherSound(url));
    expect(all.filter(otherSound).filter((url) => revisions.has(url))).toEqual([]);
    expect(copied.length).toBeGreaterThan(30);
    for (const url of copied) {
      const md5 = createHash('md5')
        .update(readFileSync(join(publicDir, url)))
        .digest('hex');
      expect({ url, revision: revisions.get(url) }).toEqual({ url, revision: md5 });
    }
    expect([...revisions.keys()].filter((url) => url?.includes('screenshots/'))).toEqual([]);
  });
});
