/*
 * Appends an entry to the shared list and undoes that by identity.
 */
import { Command } from './command';

export class AddImageCommand<T> extends Command {
  constructor(
    private readonly _pages: T[],
    private readonly _image: T,
  ) {
    super();
  }

  get description(): string {
    return 'Add image';
  }

  execute(): void {
    this._pages.push(this._image);
  }

  undo(): void {
    const at = this._pages.indexOf(this._image);
    // Without the check, an index of -1 would make `splice` remove the last page.
    if (at >= 0) this._pages.splice(at, 1);
  }
}
