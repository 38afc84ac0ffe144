/*
 * Drives the update check from its button in SettingsScreen to the resulting message or dialog.
 * The HTTP port is replaced by a single answer function, and the update source by a configured
 * one, so the outcome does not depend on the build's own variables. Each test waits for the
 * Settings heading before pressing, because the button may not be there right after mounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../core/di/provider_container';
import { mountUi, type Mounted } from '../../../test_fixtures/ui_harness';
import type { HttpPort } from '../../../platform/http/http_port';
import { parseUpdateSource } from '../data/update_source';
import { SettingsScreen } from './settings_screen';
import { updateSourceProvider } from './settings_providers';

let mounted: Mounted | null = null;
// Clearing storage after unmounting keeps settings saved by one test from reaching the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  localStorage.clear();
});

/**
 * Built by the real parser, which accepts this owner/name pair and yields a path ending in
 * /repos/folvane/folvane/releases/latest.
 */
const configured = parseUpdateSource({ repository: 'folvane/folvane' });

function mountWithAnswer(answer: () => Promise<{ status: number; body: string }>): Mounted {
  // The fake ignores what it is asked for, so these tests cover how an answer is handled and not
  // which address is requested.
  const http: HttpPort = { get: () => answer() };
  return mountUi(<SettingsScreen inShell />, {
    platform: { http },
    overrides: [overrideWithValue(updateSourceProvider, configured)],
  });
}

function button(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) =>
    b.textContent?.trim().startsWith(name),
  );
  if (found === undefined) throw new Error(`No button ${name}`);
  return found;
}

/**
 * A function, so that each poll looks up the current element instead of holding on to one that was
 * replaced.
 */
const message = () => document.querySelector<HTMLElement>('[data-testid="message-bar"]');

describe('the update check in Settings', () => {
  // These cases fail at different points, such as parsing, the tag's type or the HTTP status, yet
  // must all end in the same message.
  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['a tag that is not a text', { status: 200, body: '{"tag_name":[1]}' }],
    ['no tag at all', { status: 200, body: '{}' }],
    ['a server error', { status: 502, body: 'Bad gateway' }],
  ])('%s says the check failed, on the error colour', async (_name, answer) => {
    mounted = mountWithAnswer(async () => answer);
    await expect.poll(() => document.querySelector('h1')?.textContent).toBe('Settings');
    button('Check for Updates').click();
    await expect.poll(() => message()?.textContent).toBe('Failed to check for updates');
    expect(message()!.className).toContain('md-message--error');
  });

  it('a request that fails says the check failed', async () => {
    // A TypeError is what fetch rejects with when the network fails.
    mounted = mountWithAnswer(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect.poll(() => document.querySelector('h1')?.textContent).toBe('Settings');
    button('Check for Updates').click();
    await expect.poll(() => message()?.textContent).toBe('Failed to check for updates');
  });

  it('says "Checking for updates..." while it waits, then that nothing is newer', async () => {
    // The request stays open until the test calls answer. The real resolver is stored only when
    // get runs, after the press; calling answer earlier would reach the empty placeholder and
    // leave the check waiting.
    let answer: (value: { status: number; body: string }) => void = () => {};
    mounted = mountWithAnswer(() => new Promise((resolve) => (answer = resolve)));
    await expect.poll(() => document.querySelector('h1')?.textContent).toBe('Settings');
    button('Check for Updates').click();
    await expect.poll(() => message()?.textContent).toBe('Checking for updates...');
    answer({ status: 200, body: '{"tag_name":"v0.0.1"}' });
    await expect.poll(() => message()?.textContent).toBe('You are running the latest version');
  });

  it('a newer release asks in a dialog', async () => {
    // The tag carries a leading v, but the dialog must show 99.1.0 without it.
    mounted = mountWithAnswer(async () => ({ status: 200, body: '{"tag_name":"v99.1.0"}' }));
    await expect.poll(() => document.querySelector('h1')?.textContent).toBe('Settings');
    button('Check for Updates').click();
    await expect
      .poll(() => document.querySelector('[role="dialog"]')?.textContent)
      .toContain('A new version (99.1.0) is available. Would you like to update?');
  });
});
