import { AppConfig } from './app_config';

export const Constants = {
  /** Applied to a number formatted with one decimal: "2.0" loses its ".0", "2.5" stays. */
  trailingZerosRegEx: /([.]*0)(?!.*\d)/,
  // The addresses themselves are configuration (app_config.ts); these names stay for older callers.
  feedbackEmail: AppConfig.feedbackEmail,
  websiteUrl: AppConfig.productPageUrl,
  privacyUrl: AppConfig.privacyUrl,
  termsUrl: AppConfig.termsUrl,
  zonarisListingUrl: AppConfig.zonarisListingUrl,
} as const;

/** One decimal without a final ".0": 12.04 gives "12", 12.45 gives "12.5", 4 gives "4". */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1).replace(Constants.trailingZerosRegEx, '');
}

/** The stored name of the breath-hold test: rows with any other name are breathing exercises. */
export const BREATH_HOLD_TEST_NAME = 'Breath-hold test';
