/*
 * Records a CPU profile of the page from just before a tap on an exercise until the breathing ball
 * has a width. The page sets a flag that the test waits on, and the profile then goes to a JSON
 * file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { launch } from '../e2e/harness';
import { serveDist } from './serve_dist';
it('probe', async () => {
  const server = await serveDist('/tmp/ptap_mapdist');
  const { page, close } = await launch();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500);
  await cdp.send('Profiler.enable');
  // In microseconds, so 0.2 ms between samples; it must be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.evaluate(() => {
    const w = window as any; w.__tap = {};
    // Capture runs this before the button's own handlers; the poll then checks once per frame
    // until the ball is laid out.
    document.addEventListener('pointerdown', () => { const poll = () => { const b = document.querySelector('[data-testid="breathing-ball"]'); if (b && b.getBoundingClientRect().width > 0) w.__tap.ball = 1; else requestAnimationFrame(poll); }; requestAnimationFrame(poll); }, { capture: true, once: true });
  });
  await page.getByRole('button', { name: 'Box Breathing' }).click();
  await page.waitForFunction(() => (window as any).__tap?.ball);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync('/tmp/ptap_profile.json', JSON.stringify(profile));
  await close();
  await server.close();
}, 200000);
