import { useEffect, useSyncExternalStore } from 'react';
import type { ThemeMode } from '../features/settings/domain/entities/theme_mode';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeToSystem(onChange: () => void): () => void {
  const media = window.matchMedia(DARK_QUERY);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/** Whether the device asks for dark colours now; follows it as it changes. */
export function useSystemIsDark(): boolean {
  return useSyncExternalStore(
    subscribeToSystem,
    () => window.matchMedia(DARK_QUERY).matches,
    () => false,
  );
}

/** Puts the chosen look on <html>, where the generated colour roles are selected by attribute. */
export function useAppliedTheme(mode: ThemeMode, amoled: boolean): void {
  const systemIsDark = useSystemIsDark();
  const dark = mode === 'dark' || (mode === 'system' && systemIsDark);
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = dark ? 'dark' : 'light';
    root.toggleAttribute('data-amoled', dark && amoled);
    // The installed app's title bar follows the page's own surface.
    const surface = getComputedStyle(root).getPropertyValue('--md-sys-color-surface').trim();
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', surface);
  }, [dark, amoled]);
}
