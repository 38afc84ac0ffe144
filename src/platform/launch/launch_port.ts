import { pickedFileOf, type PickedFile } from '../file_picker/file_picker_port';

/** Files the system opened the app with ("Open with" in a file manager). */
export interface LaunchPort {
  /**
   * Calls `listener` with each launch's files, those of a launch before the call included;
   * returns the unsubscribe.
   */
  subscribe(listener: (files: PickedFile[]) => void): () => void;
}

export const noLaunches: LaunchPort = { subscribe: () => () => undefined };

interface LaunchParams {
  files?: readonly FileSystemFileHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The File Handling API's launch queue, where the browser has one. Launches are kept until a
 * listener comes: the browser hands them over as the page starts, before any screen is up.
 */
export function createWebLaunches(
  queue: LaunchQueue | undefined = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue,
): LaunchPort {
  if (queue === undefined) return noLaunches;
  const waiting: PickedFile[][] = [];
  const listeners = new Set<(files: PickedFile[]) => void>();
  queue.setConsumer((params) => {
    void (async () => {
      const files = await Promise.all(
        (params.files ?? []).map(async (handle) => pickedFileOf(await handle.getFile())),
      );
      if (files.length === 0) return;
      if (listeners.size === 0) waiting.push(files);
      for (const listener of listeners) listener(files);
    })();
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      for (const files of waiting.splice(0)) listener(files);
      return () => listeners.delete(listener);
    },
  };
}
