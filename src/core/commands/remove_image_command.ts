import { Command } from './command';

export class RemoveImageCommand<T> extends Command {
  private _index: number;

  constructor(
    private readonly _image: T,
    private readonly _pages: T[],
  ) {
    super();
    this._index = _pages.indexOf(_image);
  }

  get description(): string {
    return 'Remove image';
  }

  execute(): void {
    // Looked up again on every run: a redo finds the page wherever it has moved since.
    this._index = this._pages.indexOf(this._image);
    if (this._index >= 0) this._pages.splice(this._index, 1);
  }

  undo(): void {
    if (this._index < 0) this._pages.push(this._image);
    else this._pages.splice(this._index, 0, this._image);
  }
}
