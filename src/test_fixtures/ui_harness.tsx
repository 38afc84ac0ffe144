// Mounts a screen or widget in a browser test the way the app holds it: the container, the
// bottom messages on a fake clock, and the navigation stack on the page's history.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ContainerScope } from '../core/di/container_scope';
import { ProviderContainer, type Override } from '../core/di/provider_container';
import { NavigationStack, NavigatorHost, preloadModalLayer } from '../core/navigation/navigation';
import { MessengerHost } from '../core/widgets/message_bar';
import { loadMenuPopover } from '../core/widgets/overflow_menu';
import { FakeClock } from '../platform/clock/fake_clock';
import type { Platform } from '../platform/platform';
import { createWebPlatform } from '../platform/web_platform';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Loaded ahead here as the app's shell loads them once idle: a test's first dialog or menu then
// opens at once, as a person's does.
await Promise.all([preloadModalLayer(), loadMenuPopover()]);

export interface Mounted {
  host: HTMLElement;
  container: ProviderContainer;
  stack: NavigationStack;
  /** Drives the message durations (and anything else given this clock). */
  clock: FakeClock;
  unmount(): void;
}

export function mountUi(
  node: ReactNode,
  options: { platform?: Partial<Platform>; overrides?: readonly Override[] } = {},
): Mounted {
  const clock = new FakeClock();
  const platform = { ...createWebPlatform(), clock, ...options.platform };
  const container = new ProviderContainer(platform, options.overrides);
  const stack = new NavigationStack(window.history, clock);
  const onPop = (event: PopStateEvent) => stack.onPopState(event.state);
  window.addEventListener('popstate', onPop);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <MessengerHost clock={clock}>
          <NavigatorHost stack={stack}>{node}</NavigatorHost>
        </MessengerHost>
      </ContainerScope>,
    ),
  );
  return {
    host,
    container,
    stack,
    clock,
    unmount() {
      act(() => root.unmount());
      window.removeEventListener('popstate', onPop);
      stack.dispose();
      container.dispose();
      host.remove();
    },
  };
}

/** Lets the promise jobs and React updates that a step started settle. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
