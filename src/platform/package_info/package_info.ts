declare const __APP_VERSION__: string;

export interface PackageInfo {
  /** The version name, as in package.json when the app was built. */
  version: string;
}

export const packageInfo: PackageInfo = { version: __APP_VERSION__ };
