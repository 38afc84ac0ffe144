/*
 * Writes the new image over the old one's slot, and undo writes the old one back.
 */
import { Command } from './command';

/** Swaps the image of one page and keeps its position. */
export class ReplaceImageCommand<T> extends Command {
  /**
   * Slot found by the last run, or -1 for none. Undo reuses it without searching, so later moves
   * must be undone first.
   */
  private _index: number;

  constructor(
    private readonly _pages: T[],
    private readonly _oldImage: T,
    private readonly _newImage: T,
  ) {
    super();
    this._index = _pages.indexOf(_oldImage);
  }

  get description(): string {
    return 'Edit image';
  }

  execute(): void {
    this._index = this._pages.indexOf(this._oldImage);
    if (this._index >= 0) this._pages[this._index] = this._newImage;
  }

  undo(): void {
    if (this._index >= 0) this._pages[this._index] = this._oldImage;
  }
}
