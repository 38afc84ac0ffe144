import { Command } from '../../../core/commands/command';

/**
 * One page of a document being organised: which page of which source it is, and how many
 * quarter turns clockwise it gets on top of its own rotation. `key` tells cards apart, also two
 * copies of one page.
 */
export interface PlannedPage {
  readonly key: string;
  /** The source's id: the organised PDF's path, or that of a PDF whose pages were inserted. */
  readonly source: string;
  /** 0-based, in the source. */
  readonly pageIndex: number;
  /** 0 to 3. */
  readonly turns: number;
}

let nextKey = 0;

/** A key no other planned page of this run has. */
export function newPageKey(): string {
  nextKey += 1;
  return `p${nextKey}`;
}

/** Every page of a source of `pageCount` pages, in order, unturned. */
export function sourcePages(source: string, pageCount: number): PlannedPage[] {
  return Array.from({ length: pageCount }, (_, pageIndex) => ({
    key: newPageKey(),
    source,
    pageIndex,
    turns: 0,
  }));
}

/** Whether `plan` is still the document as it came: same pages, same order, no turns. */
export function isUnchanged(plan: readonly PlannedPage[], source: string, pageCount: number) {
  return (
    plan.length === pageCount &&
    plan.every((p, i) => p.source === source && p.pageIndex === i && p.turns === 0)
  );
}

/** Indices ascending, each once, all inside a list of `length`. */
function checked(indices: readonly number[], length: number): number[] {
  const sorted = [...new Set(indices)].sort((a, b) => a - b);
  for (const i of sorted) {
    if (!Number.isInteger(i) || i < 0 || i >= length) {
      throw new RangeError(`No page at ${i} in a list of ${length}`);
    }
  }
  return sorted;
}

/** Turns the pages at `indices` a quarter turn clockwise each (or back: `quarterTurns` -1). */
export class RotatePagesCommand extends Command {
  private readonly _indices: number[];
  constructor(
    private readonly _pages: PlannedPage[],
    indices: readonly number[],
    private readonly _quarterTurns = 1,
  ) {
    super();
    this._indices = checked(indices, _pages.length);
  }

  get description(): string {
    return this._indices.length === 1 ? 'Rotate page' : `Rotate ${this._indices.length} pages`;
  }

  private _turn(by: number): void {
    for (const i of this._indices) {
      const page = this._pages[i]!;
      this._pages[i] = { ...page, turns: (((page.turns + by) % 4) + 4) % 4 };
    }
  }

  execute(): void {
    this._turn(this._quarterTurns);
  }

  undo(): void {
    this._turn(-this._quarterTurns);
  }
}

/** Removes the pages at `indices`; refused (a RangeError) when it would remove every page. */
export class DeletePagesCommand extends Command {
  private readonly _indices: number[];
  private _removed: PlannedPage[] = [];
  constructor(
    private readonly _pages: PlannedPage[],
    indices: readonly number[],
  ) {
    super();
    this._indices = checked(indices, _pages.length);
    if (!canDelete(_pages.length, this._indices.length)) {
      throw new RangeError('A document keeps at least one page');
    }
  }

  get description(): string {
    return this._indices.length === 1 ? 'Delete page' : `Delete ${this._indices.length} pages`;
  }

  execute(): void {
    this._removed = this._indices.map((i) => this._pages[i]!);
    for (const i of [...this._indices].reverse()) this._pages.splice(i, 1);
  }

  undo(): void {
    this._indices.forEach((at, n) => this._pages.splice(at, 0, this._removed[n]!));
  }
}

/** Whether deleting `count` of `length` pages leaves a page. */
export function canDelete(length: number, count: number): boolean {
  return count > 0 && count < length;
}

/** Puts a copy of each page at `indices` right after it. */
export class DuplicatePagesCommand extends Command {
  private readonly _indices: number[];
  private readonly _copies: PlannedPage[];
  constructor(
    private readonly _pages: PlannedPage[],
    indices: readonly number[],
  ) {
    super();
    this._indices = checked(indices, _pages.length);
    this._copies = this._indices.map((i) => ({ ..._pages[i]!, key: newPageKey() }));
  }

  get description(): string {
    return this._indices.length === 1
      ? 'Duplicate page'
      : `Duplicate ${this._indices.length} pages`;
  }

  execute(): void {
    // From the end, so the earlier indices still point at their pages.
    for (let n = this._indices.length - 1; n >= 0; n--) {
      this._pages.splice(this._indices[n]! + 1, 0, this._copies[n]!);
    }
  }

  undo(): void {
    const keys = new Set(this._copies.map((c) => c.key));
    for (let i = this._pages.length - 1; i >= 0; i--) {
      if (keys.has(this._pages[i]!.key)) this._pages.splice(i, 1);
    }
  }
}

/** Inserts `pages` (of another PDF) so that the first of them stands at `at`. */
export class InsertPagesCommand extends Command {
  constructor(
    private readonly _pages: PlannedPage[],
    private readonly _at: number,
    private readonly _inserted: readonly PlannedPage[],
  ) {
    super();
    if (_at < 0 || _at > _pages.length) throw new RangeError(`Cannot insert at ${_at}`);
  }

  get description(): string {
    return this._inserted.length === 1 ? 'Insert page' : `Insert ${this._inserted.length} pages`;
  }

  execute(): void {
    this._pages.splice(this._at, 0, ...this._inserted);
  }

  undo(): void {
    this._pages.splice(this._at, this._inserted.length);
  }
}
