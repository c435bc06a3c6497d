import type { ManifestOptions } from 'vite-plugin-pwa';

/** Phone screenshots for the install sheet: 390 by 844 points at twice the density, made by manifest_shots.mjs. */
export const SCREENSHOT_SIZE = { width: 780, height: 1688 } as const;
export const SCREENSHOTS = [
  { file: 'home-light', label: 'The built-in breathing exercises' },
  { file: 'session-light', label: 'A box breathing session' },
  { file: 'home-dark', label: 'The built-in breathing exercises in the dark theme' },
  { file: 'session-dark', label: 'A box breathing session in the dark theme' },
] as const;

/**
 * What a long press on the installed app's icon offers. The addresses are read by the app's launch handling
 * (`readLaunchIntent`) and must keep their form: an installed app keeps the shortcuts it was installed with.
 */
export const SHORTCUTS = [
  {
    name: 'Equal breathing',
    short_name: 'Equal',
    fragment: 'start=equal-breathing',
    icon: 'equal-breathing',
  },
  { name: 'Box breathing', short_name: 'Box', fragment: 'start=box-breathing', icon: 'box-breathing' },
  {
    name: '4-7-8 breathing',
    short_name: '4-7-8',
    fragment: 'start=4-7-8-breathing',
    icon: '4-7-8-breathing',
  },
  {
    name: 'Breath-hold test',
    short_name: 'Breath hold',
    fragment: 'start=breath-hold-test',
    icon: 'breath-hold-test',
  },
  { name: 'Progress', short_name: 'Progress', fragment: 'progress', icon: 'progress' },
] as const;

const size = `${SCREENSHOT_SIZE.width}x${SCREENSHOT_SIZE.height}`;

export const webManifest: Partial<ManifestOptions> = {
  // The address installed apps were identified by before it was given: an id of its own would make them
  // another app.
  id: '/',
  name: 'Solvane',
  short_name: 'Solvane',
  description: 'Guided breathing exercises',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#FDFBF8',
  theme_color: '#FDFBF8',
  categories: ['health', 'lifestyle'],
  // A link or a shortcut opened while the installed app runs goes to its window, through the launch queue,
  // instead of a second window (which would find the stores held by the first).
  launch_handler: { client_mode: 'focus-existing' },
  icons: [
    { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
    {
      src: '/assets/images/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
  screenshots: SCREENSHOTS.map((s) => ({
    src: `/assets/images/screenshots/${s.file}.png`,
    sizes: size,
    type: 'image/png',
    form_factor: 'narrow' as const,
    label: s.label,
  })),
  shortcuts: SHORTCUTS.map((s) => ({
    name: s.name,
    short_name: s.short_name,
    url: `/#${s.fragment}`,
    icons: [{ src: `/assets/images/shortcuts/${s.icon}-96.png`, sizes: '96x96', type: 'image/png' }],
  })),
};
