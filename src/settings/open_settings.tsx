import { lazy } from 'react';

/** The settings screen, fetched the first time it opens. */
export const SettingsScreen = lazy(() =>
  import('./settings_route').then((m) => ({ default: m.SettingsRoute })),
);

/** The change log page, fetched only when a new version starts for the first time. */
export async function loadChangelog() {
  const { Changelog } = await import('./help/changelog');
  return Changelog;
}
