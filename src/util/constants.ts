export const Constants = {
  /** Applied to a number formatted with one decimal: "2.0" loses its ".0", "2.5" stays. */
  trailingZerosRegEx: /([.]*0)(?!.*\d)/,
  feedbackEmail: 'hello@solvane.app',
  websiteUrl: 'https://solvane.app',
  privacyUrl: 'https://solvane.app/privacy',
  termsUrl: 'https://solvane.app/terms',
  zonarisListingUrl: 'https://play.google.com/store/apps/details?id=app.zonaris',
} as const;

/** One decimal, without a trailing ".0". */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1).replace(Constants.trailingZerosRegEx, '');
}

/** The stored name of the breath-hold test: rows with any other name are breathing exercises. */
export const BREATH_HOLD_TEST_NAME = 'Breath-hold test';
