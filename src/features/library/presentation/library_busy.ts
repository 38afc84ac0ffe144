import { provider } from '../../../core/di/provider_container';
import { StateNotifier } from '../../../core/di/state_notifier';

/** The long library action that is running, as the screens show it; null when none is. */
export interface LibraryBusyState {
  readonly label: string | null;
  /** Done so far, 0 to 1, where the action can tell. */
  readonly progress?: number;
  /** Stops the action, where it can be stopped. */
  readonly cancel?: () => void;
}

/**
 * One long library action at a time (moving, deleting a selection, copying to Downloads), shared
 * by every library screen so that a tab switch cannot start the same work twice.
 */
export class LibraryBusy extends StateNotifier<LibraryBusyState> {
  constructor() {
    super({ label: null });
  }

  get isBusy(): boolean {
    return this.state.label !== null;
  }

  /** Runs `work` unless another long action runs; returns null when it was not started. */
  async run<T>(
    label: string,
    work: () => Promise<T>,
    options: { cancel?: () => void } = {},
  ): Promise<T | null> {
    if (this.isBusy) return null;
    this.emit({ label, cancel: options.cancel });
    try {
      return await work();
    } finally {
      this.emit({ label: null });
    }
  }

  /** A new label and progress for the action running, keeping its cancel. */
  report(label: string, progress?: number): void {
    if (!this.isBusy) return;
    this.emit({ ...this.state, label, progress });
  }
}

export const libraryBusyProvider = provider('libraryBusy', () => new LibraryBusy(), {
  dispose: (busy) => busy.dispose(),
});
