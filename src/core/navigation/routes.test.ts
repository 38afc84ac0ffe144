/*
 * Checks that a router finds a screen by name, passes it its arguments, hands back its result and
 * throws on an unknown name. No React tree is needed, as the navigator is a plain object whose
 * `push` renders straight away. It keeps each node with its route, so a test reads what was drawn
 * and then closes that route to settle the promise from `open`.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import type { Navigator, PushOptions, Route } from './navigation_stack';
import { routerOf, screen } from './routes';

/** A navigator that draws each pushed layer at once and lets the test close it. */
function recordingNavigator() {
  const drawn: { node: ReactNode; route: Route<unknown> }[] = [];
  const navigator: Navigator = {
    push<T>(render: (route: Route<T>) => ReactNode, _options?: PushOptions) {
      // A promise's executor runs at once, so the screen is already in `drawn` when `push` returns
      // and tests read it without awaiting.
      return new Promise<T | undefined>((resolve) => {
        const route: Route<T> = {
          kind: 'page',
          signal: new AbortController().signal,
          close: (result) => resolve(result),
        };
        drawn.push({ node: render(route), route: route as Route<unknown> });
      });
    },
  };
  return { navigator, drawn };
}

describe('routerOf', () => {
  it('pushes the screen registered under a name and resolves with what it closes with', async () => {
    const { navigator, drawn } = recordingNavigator();
    const router = routerOf(navigator, {
      'scan/scan': screen<void, boolean>(() => 'the scan screen'),
    });
    const opened = router.open('scan/scan');
    expect(drawn.map((d) => d.node)).toEqual(['the scan screen']);
    drawn[0]!.route.close(true);
    await expect(opened).resolves.toBe(true);
  });

  it('hands the arguments to the screen', () => {
    const { navigator, drawn } = recordingNavigator();
    const router = routerOf(navigator, {
      'library/merge': screen(({ pdfs }: { pdfs: readonly unknown[] }) => `${pdfs.length} PDFs`),
    });
    void router.open('library/merge', { pdfs: [] });
    expect(drawn.map((d) => d.node)).toEqual(['0 PDFs']);
  });

  // The throw leaves `open` itself before anything is pushed, so it is caught around a plain call,
  // not as a rejected promise.
  it('refuses a name nothing registered, rather than opening nothing', () => {
    const { navigator } = recordingNavigator();
    expect(() => routerOf(navigator, {}).open('scan/scan')).toThrow(/scan\/scan/);
  });
});
