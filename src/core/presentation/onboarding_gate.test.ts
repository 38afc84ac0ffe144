/*
 * Checks the onboarding gate from both sides, with preferences kept at a path in a temporary
 * folder. The table puts values directly under the literal key names, while the last test lets
 * completeOnboarding write them, so a key renamed in the gate makes table rows fail.
 */
import { describe, expect, it } from 'vitest';
import { FilePreferences } from '../../platform/preferences/file_preferences';
import { tempFolderPerTest } from '../../test_fixtures/temp_folder';
import { completeOnboarding, shouldShowOnboarding } from './onboarding_gate';

describe('shouldShowOnboarding', () => {
  const folder = tempFolderPerTest('onboarding');
  // Each row gives a name, the stored values, the running version and the expected answer. Only a
  // true flag together with an equal version yields false.
  it.each([
    ['nothing stored', {}, '1.4.0', true],
    [
      'done for this version',
      { onboarding_completed: true, last_seen_version: '1.4.0' },
      '1.4.0',
      false,
    ],
    [
      'done for an older version',
      { onboarding_completed: true, last_seen_version: '1.4.0' },
      '1.4.1',
      true,
    ],
    ['done, no version kept', { onboarding_completed: true }, '1.4.0', true],
    ['marked not done', { onboarding_completed: false, last_seen_version: '1.4.0' }, '1.4.0', true],
  ])('%s', async (_name, stored, version, expected) => {
    const prefs = new FilePreferences(`${folder.path}/prefs.json`);
    // Tests presence, not truth, so a stored false is written and stays distinct from a key never
    // set.
    if ('onboarding_completed' in stored)
      await prefs.setBool('onboarding_completed', stored.onboarding_completed!);
    if ('last_seen_version' in stored)
      await prefs.setString('last_seen_version', stored.last_seen_version!);
    expect(await shouldShowOnboarding(prefs, { version })).toBe(expected);
  });

  it('completion answers false for its version and true once the version changes', async () => {
    const prefs = new FilePreferences(`${folder.path}/prefs.json`);
    await completeOnboarding(prefs, { version: '1.4.0' });
    expect(await shouldShowOnboarding(prefs, { version: '1.4.0' })).toBe(false);
    expect(await shouldShowOnboarding(prefs, { version: '1.4.1' })).toBe(true);
  });
});
