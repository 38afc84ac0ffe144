import type { PackageInfo } from '../../platform/package_info/package_info';
import type { PreferencesPort } from '../../platform/preferences/preferences_port';

export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
export const LAST_SEEN_VERSION_KEY = 'last_seen_version';

/**
 * Whether the onboarding pages must be shown: until "Get Started" was pressed once, and again
 * whenever the installed version differs from the one they were last completed for.
 */
export async function shouldShowOnboarding(
  preferences: PreferencesPort,
  packageInfo: PackageInfo,
): Promise<boolean> {
  const lastSeenVersion = await preferences.getString(LAST_SEEN_VERSION_KEY);
  const completed = await preferences.getBool(ONBOARDING_COMPLETED_KEY);
  if (completed !== true) return true;
  return lastSeenVersion !== packageInfo.version;
}

/** Records that onboarding is done for the running version. */
export async function completeOnboarding(
  preferences: PreferencesPort,
  packageInfo: PackageInfo,
): Promise<void> {
  await preferences.setBool(ONBOARDING_COMPLETED_KEY, true);
  await preferences.setString(LAST_SEEN_VERSION_KEY, packageInfo.version);
}
