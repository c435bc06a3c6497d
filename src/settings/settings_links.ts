/** Outside pages of the settings screen. */
export const SettingsLinks = {
  instagram: 'https://www.instagram.com/solvane.app',
  twitter: 'https://twitter.com/solvane_app',
  tutorials: 'https://www.youtube.com/playlist?list=PLsolvane-tutorials',
  makerWebsite: 'https://solvane.app',
  makerName: 'Solvane',
  makerCountry: 'Europe',
} as const;
