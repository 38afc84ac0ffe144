/*
 * Puts the provider container in scope and holds back the home page until both start-up and the
 * settings have finished loading. Start-up resolves to whether onboarding is due; that answer and
 * the loading flag share one state object, which then picks the onboarding screen or the main
 * shell. A callback handed down by context switches to the shell later.
 */
import { useEffect, useState } from 'react';
import { ContainerScope, useContainer, useWatch } from '../core/di/container_scope';
import type { ProviderContainer } from '../core/di/provider_container';
import { NavigatorHost } from '../core/navigation/navigation';
import { lazyScreen, RoutesHost } from '../core/navigation/routes';
import { AppHomeContext, type AppHome } from '../core/presentation/app_home';
import { AppLoadingIndicator } from '../core/widgets/app_loading_indicator';
import { MessengerHost } from '../core/widgets/message_bar';
import { settingsProvider } from '../features/settings/presentation/settings_providers';
import { appRoutes } from './app_routes';
import { AppUpdates } from './app_updates';
import { MainShell } from './main_shell';
import { initializeApp } from './start_up';
import { useAppliedTheme } from './theme_scope';

// Shown once, on a first visit: the everyday start does not load it.
const OnboardingScreen = lazyScreen(() =>
  import('../core/presentation/onboarding_screen').then((m) => m.OnboardingScreen),
);

/** The root: the container, then the loading screen until start-up is done, then the home page. */
export function App(props: { container: ProviderContainer }) {
  return (
    <ContainerScope container={props.container}>
      <AppContent />
    </ContainerScope>
  );
}

/**
 * Separate from App because useContainer has to run below the ContainerScope that App renders.
 */
function AppContent() {
  const container = useContainer();
  const [state, setState] = useState({ showOnboarding: false, isLoading: true });
  const settingsLoading = useWatch(settingsProvider, (s) => s.isLoading);
  const themeMode = useWatch(settingsProvider, (s) => s.settings.themeMode);
  const amoled = useWatch(settingsProvider, (s) => s.settings.useAmoledTheme);
  // Either flag alone keeps the loading screen up: start-up done but settings still loading gives
  // true.
  const loading = state.isLoading || settingsLoading;
  // The loading screen follows the device's light or dark; the app then follows the setting.
  useAppliedTheme(loading ? 'system' : themeMode, loading ? false : amoled);

  useEffect(() => {
    let mounted = true;
    void initializeApp(container).then((showOnboarding) => {
      // An answer arriving after unmount or a container change is dropped. Both fields change
      // together, so no render ends loading with onboarding undecided.
      if (mounted) setState({ showOnboarding, isLoading: false });
    });
    return () => {
      mounted = false;
    };
  }, [container]);

  // Held in state so the context value keeps one identity and re-renders here do not re-render its
  // consumers.
  const [home] = useState<AppHome>(() => ({
    showMainShell: () => setState({ showOnboarding: false, isLoading: false }),
  }));

  // Stays below every hook, since an earlier return would change the hook order between renders.
  if (loading) {
    return (
      <main className="loading-app">
        <h1 className="md-visually-hidden">Folvane</h1>
        <AppLoadingIndicator message="Loading..." size={40} />
      </main>
    );
  }
  return (
    <AppHomeContext value={home}>
      <MessengerHost clock={container.platform.clock} log={container.platform.log}>
        <AppUpdates />
        <RoutesHost routes={appRoutes}>
          <NavigatorHost>
            {state.showOnboarding ? <OnboardingScreen /> : <MainShell />}
          </NavigatorHost>
        </RoutesHost>
      </MessengerHost>
    </AppHomeContext>
  );
}
