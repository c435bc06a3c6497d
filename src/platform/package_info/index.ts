declare const __APP_VERSION__: string;

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

/** Taken from package.json when the app is built. */
export const packageInfo: PackageInfo = {
  appName: 'Solvane',
  packageName: 'app.solvane',
  version: __APP_VERSION__,
};
