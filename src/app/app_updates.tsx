import { useEffect } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { useMessenger } from '../core/widgets/message_bar';

/**
 * Registers the service worker that keeps the app working offline. A new version waits until
 * the user chooses "Reload", so code never changes under an open scan.
 */
export function AppUpdates() {
  const messenger = useMessenger();
  useEffect(() => {
    // Where service workers are missing this registers nothing and never calls back.
    const update = registerSW({
      onNeedRefresh() {
        messenger.show({
          text: 'A new version of Folvane is ready',
          action: { label: 'Reload', onPress: () => void update(true) },
          durationMs: Number.POSITIVE_INFINITY,
        });
      },
    });
  }, [messenger]);
  return null;
}
