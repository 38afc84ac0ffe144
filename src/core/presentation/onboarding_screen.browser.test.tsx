/*
 * Mounts the onboarding screen and checks which community buttons it offers for given link
 * settings, and that pressing one launches its address. The settings go through parseOutsideLinks
 * first, so the https rule is exercised together with the rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLinkLauncher } from '../../platform/links/link_launcher_port';
import { mountUi, settle, type Mounted } from '../../test_fixtures/ui_harness';
import { OnboardingScreen } from './onboarding_screen';
import { parseOutsideLinks } from './outside_links';

let mounted: Mounted | null = null;
// Unmounting after each test keeps the document queries below from finding pages left by the test
// before.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** The labels of the buttons on the community page. */
function communityButtons(): string[] {
  // The screen renders its pages all at once, so this one can be found by its text without swiping
  // to it.
  const page = [...document.querySelectorAll('.onboarding__page')].find((p) =>
    p.textContent?.includes('Join Our Community'),
  );
  return [...(page?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? '');
}

describe('the onboarding community page', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['no address', {}, []],
    ['only the Discord invite', { discordUrl: 'https://discord.example/invite' }, ['Discord']],
    ['only the Telegram channel', { telegramUrl: 'https://t.example/folvane' }, ['Telegram']],
    [
      'both',
      { discordUrl: 'https://discord.example/invite', telegramUrl: 'https://t.example/folvane' },
      ['Discord', 'Telegram'],
    ],
    ['an address that is not https', { discordUrl: 'http://discord.example/invite' }, []],
  ])('with %s shows %j', async (_, settings, buttons) => {
    mounted = mountUi(<OnboardingScreen links={parseOutsideLinks(settings)} />);
    await settle();
    expect(communityButtons()).toEqual(buttons);
  });

  it('a button opens its address', async () => {
    const launcher = new RecordingLinkLauncher(true);
    const links = parseOutsideLinks({ telegramUrl: 'https://t.example/folvane' });
    mounted = mountUi(<OnboardingScreen links={links} />, { platform: { links: launcher } });
    await settle();
    // The community page is the last entry of ONBOARDING_PAGES; a page added after it would break
    // this lookup.
    const page = [...document.querySelectorAll('.onboarding__page')].at(-1)!;
    page.querySelector('button')!.click();
    // Polled, as the launch may be recorded only after click() has returned.
    await expect.poll(() => launcher.launched).toEqual(['https://t.example/folvane']);
  });
});
