import { useCallback } from 'react';
import { useContainer } from '../di/container_scope';
import { useRoute } from '../navigation/navigation';
import { useMessenger } from '../widgets/message_bar';

/**
 * Opens an address outside the app; when the platform cannot, and the screen is still shown,
 * says so at the bottom: "Could not launch " and the address.
 */
export function useLaunchUrl(): (url: string) => Promise<void> {
  const { links } = useContainer().platform;
  const messenger = useMessenger();
  const { signal } = useRoute();
  return useCallback(
    async (url: string) => {
      const opened = await links.launch(url);
      if (!opened && !signal.aborted) messenger.show({ text: `Could not launch ${url}` });
    },
    [links, messenger, signal],
  );
}
