/*
 * Mounts AboutScreen with a recording launcher in place of the platform's links port, presses
 * buttons by their visible text and checks which address was launched. The last test passes links
 * that parsed to null and checks that their rows are absent. Lookups search the whole document, so
 * afterEach must unmount each screen before the next test mounts its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseOutsideLinks } from '../../../core/presentation/outside_links';
import { RecordingLinkLauncher } from '../../../platform/links/link_launcher_port';
import { mountUi, type Mounted } from '../../../test_fixtures/ui_harness';
import { AboutScreen } from './about_screen';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const links = parseOutsideLinks({
  discordUrl: 'https://discord.example/invite',
  telegramUrl: 'https://t.example/folvane',
  feedbackEmail: 'feedback@folvane.example',
  sponsorUrl: 'https://sponsor.example/folvane',
  githubProfileUrl: 'https://github.example/folvane',
  developerName: 'A. Developer',
});

function press(name: string): void {
  // Matches the start of the text, so a button that also holds a subtitle is still found by its
  // title.
  const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) =>
    b.textContent?.trim().startsWith(name),
  );
  if (button === undefined) throw new Error(`No button ${name}`);
  button.click();
}

describe('AboutScreen', () => {
  // The mail case spells out version 3.0.0, so it has to change together with ABOUT_VERSION.
  it.each([
    ['Sponsor', 'https://sponsor.example/folvane'],
    ['GitHub', 'https://github.example/folvane'],
    [
      'Contact & Support',
      'mailto:feedback@folvane.example?subject=Folvane%20App%20Feedback%20(v3.0.0)',
    ],
    ['Discord Community', 'https://discord.example/invite'],
    ['Telegram Channel', 'https://t.example/folvane'],
  ])('%s opens %s', async (name, url) => {
    const launcher = new RecordingLinkLauncher(true);
    mounted = mountUi(<AboutScreen links={links} />, { platform: { links: launcher } });
    press(name);
    // Polls because the launch may finish after the click returns. Comparing the whole list also
    // shows that nothing else was launched.
    await expect.poll(() => launcher.launched).toEqual([url]);
  });

  it('a link the platform cannot open says so', async () => {
    // With false the launcher refuses the address, which leads to the message checked below.
    const launcher = new RecordingLinkLauncher(false);
    mounted = mountUi(<AboutScreen links={links} />, { platform: { links: launcher } });
    press('Discord Community');
    await expect
      .poll(() => document.querySelector('[data-testid="message-bar"]')?.textContent)
      .toBe('Could not launch https://discord.example/invite');
  });

  it('an address set to something other than https shows no row', () => {
    // No developerName is given either, so the parser's default name appears in the final check.
    const plain = parseOutsideLinks({ discordUrl: 'javascript:alert(1)', feedbackEmail: 'nope' });
    expect([plain.discordUrl, plain.feedbackEmail]).toEqual([null, null]);
    mounted = mountUi(<AboutScreen links={plain} />);
    const texts = [...document.querySelectorAll('button')].map((b) => b.textContent);
    expect(texts.some((t) => t?.includes('Discord') || t?.includes('Contact'))).toBe(false);
    expect(document.body.textContent).toContain('The Folvane developers');
  });
});
