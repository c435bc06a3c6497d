import { AppConfig } from '../util/app_config';

/** Outside pages of the settings screen; the addresses themselves are configuration (app_config.ts). */
export const SettingsLinks = {
  instagram: AppConfig.instagramUrl,
  twitter: AppConfig.twitterUrl,
  tutorials: AppConfig.tutorialsUrl,
  makerWebsite: AppConfig.productPageUrl,
  makerName: 'Solvane',
  makerCountry: 'Europe',
} as const;
