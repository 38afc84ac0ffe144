import { Command } from './command';

/** Moves one page; `newIndex` is the slot the page ends up in once the move is done. */
export class ReorderImagesCommand<T> extends Command {
  constructor(
    private readonly _pages: T[],
    private readonly _oldIndex: number,
    private readonly _newIndex: number,
  ) {
    super();
  }

  get description(): string {
    return 'Reorder images';
  }

  execute(): void {
    move(this._pages, this._oldIndex, this._newIndex);
  }

  undo(): void {
    move(this._pages, this._newIndex, this._oldIndex);
  }
}

function move<T>(pages: T[], from: number, to: number): void {
  if (from < 0 || from >= pages.length || to < 0 || to >= pages.length) {
    throw new RangeError(`Cannot move page ${from} to ${to} in a list of ${pages.length}`);
  }
  const [entry] = pages.splice(from, 1) as [T];
  pages.splice(to, 0, entry);
}
