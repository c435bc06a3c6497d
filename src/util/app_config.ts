/**
 * Every address the app opens or shares, in one place. A build for a store sets the store listing through
 * VITE_STORE_LISTING_URL; without it the five-star rating opens the product page instead. VITE_DONATION_URL
 * sets the donation page offered where there is no store.
 */
const storeListing = import.meta.env.VITE_STORE_LISTING_URL?.trim();
const donationPage = import.meta.env.VITE_DONATION_URL?.trim();

export const AppConfig = {
  /** Feedback, feature requests and volunteers all write here. */
  feedbackEmail: 'hello@solvane.app',
  /** The product's web page: shared with the app and the fallback of the rating's store link. */
  productPageUrl: 'https://solvane.app',
  privacyUrl: 'https://solvane.app/privacy',
  termsUrl: 'https://solvane.app/terms',
  tutorialsUrl: 'https://www.youtube.com/playlist?list=PLsolvane-tutorials',
  instagramUrl: 'https://www.instagram.com/solvane.app',
  twitterUrl: 'https://twitter.com/solvane_app',
  /** This app's listing in the platform store, when the build has one. */
  storeListingUrl: storeListing ? storeListing : undefined,
  /** Where a donation can be made without a platform store (the open web); a build may set its own. */
  donationUrl: donationPage ? donationPage : 'https://solvane.app/donate',
  /** Where the store lets the user manage (and cancel) a monthly donation. */
  subscriptionsUrl: 'https://play.google.com/store/account/subscriptions?package=app.solvane',
  zonarisListingUrl: 'https://play.google.com/store/apps/details?id=app.zonaris',
} as const;

/** A new e-mail to the feedback address; `query` is already URL-encoded ("subject=…&body=…"). */
export function feedbackMailto(query: string): string {
  return `mailto:${AppConfig.feedbackEmail}?${query}`;
}

/** Where a five-star rating sends the user. */
export function ratingStoreUrl(): string {
  return AppConfig.storeListingUrl ?? AppConfig.productPageUrl;
}
