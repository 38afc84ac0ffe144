// Find in document: the viewer's search over every page's text, its matches in document order
// and the one the user is on.
import { StateNotifier } from '../../../core/di/state_notifier';
import type { PageFind, PageRect } from '../../../platform/pdf_renderer/pdf_renderer';

export interface FindMatch {
  /** From 1. */
  page: number;
  /** In fractions of the page as shown, one per line the match spans. */
  rects: readonly PageRect[];
}

export interface FindState {
  query: string;
  /** Every match found so far, in document order. */
  matches: readonly FindMatch[];
  /** The match the user is on; -1 while there is none yet. */
  current: number;
  /** Pages are still being searched. */
  searching: boolean;
  /** Some page searched so far has text at all. */
  anyText: boolean;
  /** Counts each move to a match, so the view goes back to it even when it is the same one. */
  moves: number;
}

const IDLE: FindState = {
  query: '',
  matches: [],
  current: -1,
  searching: false,
  anyText: false,
  moves: 0,
};

/** The words "3 of 12" and their like, for the find bar. */
export function findCountText(state: FindState): string {
  if (state.query.trim() === '') return '';
  if (state.current >= 0) return `${state.current + 1} of ${state.matches.length}`;
  if (state.searching) return 'Searching…';
  return 'No matches';
}

/**
 * Searches the pages one after another in the order they come, so the count grows as the user
 * watches; a new query stops the last one after the page it is on. The first match shown is the
 * first at or after the page in view, as a reader expects.
 */
export class DocumentFind extends StateNotifier<FindState> {
  private generation = 0;

  constructor(
    private readonly pageCount: number,
    private readonly findOnPage: (page: number, query: string) => Promise<PageFind>,
  ) {
    super(IDLE);
  }

  /** Searches for `query` from the start; `fromPage` is the page in view. */
  async search(query: string, fromPage: number): Promise<void> {
    const generation = ++this.generation;
    const moves = this.state.moves;
    if (query.trim() === '') {
      this.emit({ ...IDLE, query, moves });
      return;
    }
    this.emit({ ...IDLE, query, searching: true, moves });
    let matches: FindMatch[] = [];
    let anyText = false;
    for (let page = 1; page <= this.pageCount; page++) {
      let found: PageFind;
      try {
        found = await this.findOnPage(page, query);
      } catch {
        // A page that cannot be read has nothing to find; the view shows its own fault.
        if (generation !== this.generation || this.isDisposed) return;
        continue;
      }
      if (generation !== this.generation || this.isDisposed) return;
      anyText ||= found.hasText;
      if (found.matches.length === 0) continue;
      matches = [...matches, ...found.matches.map((rects) => ({ page, rects }))];
      let { current, moves: moved } = this.state;
      if (current < 0 && page >= fromPage) {
        current = matches.findIndex((m) => m.page >= fromPage);
        moved++;
      }
      this.emit({ ...this.state, matches, current, anyText, moves: moved });
    }
    const state = this.state;
    // Nothing at or after the page in view: round to the first match of the document.
    const wrap = state.current < 0 && matches.length > 0;
    this.emit({
      ...state,
      anyText,
      searching: false,
      current: wrap ? 0 : state.current,
      moves: wrap ? state.moves + 1 : state.moves,
    });
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  /** Forgets the query and stops a search under way. */
  clear(): void {
    this.generation++;
    this.emit({ ...IDLE, moves: this.state.moves });
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }

  private step(by: number): void {
    const { matches, current } = this.state;
    if (matches.length === 0) return;
    const from = current < 0 ? (by > 0 ? -1 : 0) : current;
    const next = (from + by + matches.length) % matches.length;
    this.emit({ ...this.state, current: next, moves: this.state.moves + 1 });
  }
}
