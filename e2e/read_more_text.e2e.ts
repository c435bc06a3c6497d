/*
 * Checks where a long text is cut in a fixture page with a real layout, since the cut depends on
 * measured widths. Each test passes text, width and sometimes a link label through the query
 * string, then compares the box's text and its height in lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devUrl, type Launched, launch } from './harness';
import { fixturePage } from './screen';

let launched: Launched | undefined;
afterEach(async () => {
  await launched?.close();
  launched = undefined;
});

/**
 * Must need more than two lines at the widths used below, or no link would appear.
 */
const long =
  'Breathing slowly through the nose calms the heart and the mind, and a few minutes a day are enough ' +
  'to feel it; the longer the out-breath, the deeper the calm that follows it.';

async function open(params: Record<string, string>) {
  launched = await launch();
  const { page } = launched;
  await page.goto(`${devUrl()}/e2e/fixtures/read_more_text.html?${new URLSearchParams(params)}`);
  // Text widths depend on the font, so nothing is measured until the fonts are loaded.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The laid-out height of the text box in lines of 20 px. */
const lines = (page: Launched['page']) =>
  fixturePage(page)
    .locator('#box')
    .evaluate((box) => Math.round(box.getBoundingClientRect().height / 20));

describe('read-more text in line mode, laid out by Chromium', () => {
  it('cuts a long text so that the delimiter and the link end its second line, and toggles', async () => {
    const page = await open({ text: long, width: '300' });
    const more = fixturePage(page).getByRole('button', { name: 'Read more' });
    await expect.poll(() => more.isVisible()).toBe(true);
    expect(await lines(page)).toBe(2);
    const shown = (await fixturePage(page).locator('#box').innerText()) ?? '';
    expect(shown.endsWith('… Read more')).toBe(true);
    // With the delimiter and link taken off, what remains must be the unchanged beginning of the
    // text.
    expect(long.startsWith(shown.slice(0, -'… Read more'.length))).toBe(true);

    await more.click();
    // The link follows the full text with no space or delimiter between them.
    await expect.poll(() => fixturePage(page).locator('#box').innerText()).toBe(`${long}Show less`);
    expect(await lines(page)).toBeGreaterThan(2);
    await fixturePage(page).getByRole('button', { name: 'Show less' }).click();
    await expect.poll(() => lines(page)).toBe(2);
  });

  it('shows a text that fits in two lines whole, without a link', async () => {
    const page = await open({ text: 'Breathe in, breathe out.', width: '300' });
    await expect.poll(() => fixturePage(page).locator('#box').innerText()).toBe('Breathe in, breathe out.');
    // Read once, which is enough because the poll above has already seen the final text.
    expect(await fixturePage(page).getByRole('button').count()).toBe(0);
  });

  it('puts a link as wide as the line on the second line, after the first line of text', async () => {
    const page = await open({ text: long, width: '120', label: 'Read the whole text here' });
    const more = fixturePage(page).getByRole('button', { name: 'Read the whole text here' });
    await expect.poll(() => more.isVisible()).toBe(true);
    const shown = (await fixturePage(page).locator('#box').innerText()) ?? '';
    // U+2028 is the Unicode line separator. It forces the break before a link that leaves no room
    // for text beside it.
    expect(shown).toContain('\u2028');
  });
});
