// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../../app/test_services';
import { ChangeLogView } from '../../util/widgets/change_log';
import { HelpRoute } from './help_route';

// Unmounts what a test rendered, so that role and text queries in the next test cannot match its
// leftovers.
afterEach(cleanup);

describe('HelpRoute', () => {
  it('lists its eight entries and the usage switch, which sets both collection flags', async () => {
    const { services } = await renderWithServices(<HelpRoute onClose={() => {}} />);
    const entries = [
      'Video tutorials',
      'Send feedback',
      "What's new",
      'Feature requests',
      'Help translate',
      'Credits',
      'Terms of use',
      'Privacy policy',
    ];
    for (const name of entries) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The row shows a spinner until the bloc's stream holds a value, so the switch has to be
    // waited for, unlike the entries above, which are there on the first render.
    const usage = await screen.findByRole('switch', { name: /Share usage statistics/ });
    expect((usage as HTMLInputElement).checked).toBe(false);
    fireEvent.click(usage);
    // One switch stands for both flags, so the whole object is compared: a change that reached
    // only one of them would fail here.
    await waitFor(() => expect(services.analytics.flags).toEqual({ analytics: true, crash: true }));
    expect((usage as HTMLInputElement).checked).toBe(true);
    fireEvent.click(usage);
    await waitFor(() => expect(services.analytics.flags).toEqual({ analytics: false, crash: false }));
    // The whole row toggles it: a tap on its subtitle.
    fireEvent.click(screen.getByText(/^Send usage statistics and crash reports/));
    await waitFor(() => expect(services.analytics.flags).toEqual({ analytics: true, crash: true }));
  });

  it.each([
    ['Send feedback', 'mailto:hello@solvane.app?subject=Feedback%20for%20Solvane%20Android%20App'],
    ['Privacy policy', 'https://solvane.app/privacy'],
  ])('%s opens its address', async (name, url) => {
    const { services } = await renderWithServices(<HelpRoute onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name }));
    // Comparing the whole list also proves that one tap launches one address, not two.
    await waitFor(() => expect(services.urlLauncher.launched).toEqual([url]));
  });

  it('opens the change log with a close button that only closes it', async () => {
    const { services } = await renderWithServices(<HelpRoute onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: "What's new" }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // Depth 0 means that the pushed page was popped again; the empty key list below shows that
    // opening and closing it from here stores nothing.
    await waitFor(() => expect(services.navigator.depth).toBe(0));
    expect(services.prefs.keys()).toEqual([]);
  });
});

describe('ChangeLogView', () => {
  const markdown = [
    '# New',
    '',
    'Read <b>this</b> <img src=x onerror="alert(1)"> first.',
    '',
    '- [Our page](https://solvane.app/news) and [a trap](javascript:alert(1))',
  ].join('\n');

  it('renders the shipped Markdown without raw HTML and opens links through the launcher', async () => {
    const services = await createTestServices();
    // Set before rendering, so that the view finds this text when it reads the asset.
    services.assets.files['assets/ANDROID_CHANGELOG.md'] = markdown;
    const { container } = await renderWithServices(<ChangeLogView />, { services });
    expect(await screen.findByRole('heading', { name: 'New' })).toBeTruthy();
    // The source holds a b tag and an img tag with a handler; neither may turn into an element.
    expect(container.querySelector('img, b, script')).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: 'Our page' }));
    // Found by its text, because this test does not demand that it be rendered as a link. The list
    // below holds one address after two clicks, so the javascript: target never reached the
    // launcher.
    fireEvent.click(screen.getByText('a trap'));
    await waitFor(() => expect(services.urlLauncher.launched).toEqual(['https://solvane.app/news']));
  });

  it('keeps showing its indicator when the change log cannot be read', async () => {
    const services = await createTestServices();
    delete services.assets.files['assets/ANDROID_CHANGELOG.md'];
    await renderWithServices(<ChangeLogView />, { services });
    // Lets twenty rounds of microtasks pass, so that the indicator is checked after the failed
    // read has had time to settle and not merely before it.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
