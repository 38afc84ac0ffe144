import type { Command } from '../../../core/commands/command';
import { CommandHistory } from '../../../core/commands/command_history';
import { StateNotifier } from '../../../core/di/state_notifier';
import type { PlannedPage } from './page_plan';

export interface PagePlanState {
  readonly pages: readonly PlannedPage[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * The page plan of one organise screen with its undo history. Commands change a list of its
 * own in place (as the scan's commands do); each change publishes a fresh copy.
 */
export class PagePlanEditor extends StateNotifier<PagePlanState> {
  private readonly _pages: PlannedPage[] = [];
  private readonly _history = new CommandHistory();

  constructor() {
    super({ pages: [], canUndo: false, canRedo: false });
  }

  private _publish(): void {
    this.emit({
      pages: [...this._pages],
      canUndo: this._history.canUndo,
      canRedo: this._history.canRedo,
    });
  }

  /** Starts over with `pages`, forgetting the history. */
  reset(pages: readonly PlannedPage[]): void {
    this._pages.splice(0, this._pages.length, ...pages);
    this._history.clear();
    this._publish();
  }

  /** Runs the command `make` builds over the live list; a command that refuses (throws) changes nothing. */
  execute(make: (pages: PlannedPage[]) => Command): void {
    this._history.execute(make(this._pages));
    this._publish();
  }

  undo(): void {
    this._history.undo();
    this._publish();
  }

  redo(): void {
    this._history.redo();
    this._publish();
  }
}
