/*
 * Checks the undo and redo history together with the page commands it runs. The tests build a
 * small page list, let commands change it in place, and compare the joined paths to see both
 * content and order. Where two pages share a path, the joined string cannot tell them apart, so
 * object identity is compared instead. Some tests call a command directly, to leave the history
 * out of the matter.
 */
import { describe, expect, it } from 'vitest';
import { AddImageCommand } from './add_image_command';
import { CommandHistory } from './command_history';
import { RemoveImageCommand } from './remove_image_command';
import { ReorderImagesCommand } from './reorder_images_command';
import { ReplaceImageCommand } from './replace_image_command';

interface Page {
  path: string;
}

const page = (path: string): Page => ({ path });
const names = (pages: Page[]) => pages.map((p) => p.path).join(',');

/**
 * Returns the list along with its entries, since commands find a page by reference and an equal
 * copy would not match.
 */
function abcd() {
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map(page) as [Page, Page, Page, Page];
  return { pages: [a, b, c, d], a, b, c, d };
}

describe('CommandHistory', () => {
  it('keeps at most 50 commands to undo; the oldest change stays applied', () => {
    const pages: Page[] = [];
    const history = new CommandHistory();
    // Adds p0 to p50. The 51st push exceeds the limit of 50 and drops the oldest command, the one
    // that added p0.
    for (let i = 0; i < 51; i++) history.execute(new AddImageCommand(pages, page(`p${i}`)));

    for (let i = 0; i < 50; i++) {
      expect(history.canUndo).toBe(true);
      history.undo();
    }
    expect(history.canUndo).toBe(false);
    // One undo more than the history holds: it must do nothing, so p0, whose command was dropped,
    // stays in the list.
    history.undo();
    expect(names(pages)).toBe('p0');
  });

  it('empties the redo stack when a new command runs after an undo', () => {
    const pages: Page[] = [];
    const history = new CommandHistory();
    history.execute(new AddImageCommand(pages, page('A')));
    history.undo();
    expect(history.canRedo).toBe(true);
    history.execute(new AddImageCommand(pages, page('B')));
    expect(history.canRedo).toBe(false);
    expect(names(pages)).toBe('B');
  });

  it('does nothing on undo and redo of empty stacks', () => {
    const history = new CommandHistory();
    expect(() => {
      history.undo();
      history.redo();
    }).not.toThrow();
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
  });

  it('describes what undo and redo would do', () => {
    const history = new CommandHistory();
    history.execute(new AddImageCommand([], page('A')));
    expect([history.undoDescription, history.redoDescription]).toEqual(['Add image', null]);
    history.undo();
    expect([history.undoDescription, history.redoDescription]).toEqual([null, 'Add image']);
  });

  it('redo leaves the rest of the redo stack in place', () => {
    const pages: Page[] = [];
    const history = new CommandHistory();
    history.execute(new AddImageCommand(pages, page('A')));
    history.execute(new AddImageCommand(pages, page('B')));
    history.undo();
    history.undo();
    // After two undos the redo stack holds B's command below A's, so this brings back A and leaves
    // B's waiting.
    history.redo();
    expect(names(pages)).toBe('A');
    expect(history.canRedo).toBe(true);
    history.redo();
    expect(names(pages)).toBe('A,B');
  });

  it('clear forgets the history but keeps the pages', () => {
    const { pages, c } = abcd();
    const history = new CommandHistory();
    history.execute(new RemoveImageCommand(c, pages));
    history.undo();
    // The new command also empties the redo stack, which held the undone removal; `clear` then has
    // the one undo entry left to forget.
    history.execute(new AddImageCommand(pages, page('E')));
    history.clear();
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    expect(names(pages)).toBe('A,B,C,D,E');
  });
});

describe('page commands', () => {
  // The target index counts in the list after the page is taken out. For 0 to 2, taking A leaves
  // B,C,D, and inserting at 2 gives B,C,A,D. A move from 2 to 2 changes nothing but is still
  // recorded, so it can be undone.
  it.each([
    [0, 2, 'B,C,A,D'],
    [3, 1, 'A,D,B,C'],
    [2, 2, 'A,B,C,D'],
  ])('reorders from %i to %i as %s and undoes it', (from, to, expected) => {
    const { pages } = abcd();
    const history = new CommandHistory();
    history.execute(new ReorderImagesCommand(pages, from, to));
    expect(names(pages)).toBe(expected);
    expect(history.canUndo).toBe(true);
    history.undo();
    expect(names(pages)).toBe('A,B,C,D');
  });

  it('removes a page, puts it back at its place and removes it again where it has moved', () => {
    const { pages, c } = abcd();
    const history = new CommandHistory();
    history.execute(new RemoveImageCommand(c, pages));
    expect(names(pages)).toBe('A,B,D');
    history.undo();
    expect(names(pages)).toBe('A,B,C,D');

    // Run outside the history, because a new command there would empty the redo stack. The list is
    // now C,A,B,D, so the redo has to look C up again at index 0 instead of using its old index 2.
    new ReorderImagesCommand(pages, 2, 0).execute();
    history.redo();
    expect(names(pages)).toBe('A,B,D');
  });

  it('appends a removed page on undo when it was not in the list', () => {
    const { pages } = abcd();
    const stranger = page('X');
    // X is not found, so the index is -1: execute leaves the list alone, and undo pushes X at the
    // end.
    const command = new RemoveImageCommand(stranger, pages);
    command.execute();
    command.undo();
    expect(names(pages)).toBe('A,B,C,D,X');
  });

  it('tells pages apart by identity, not by path', () => {
    const pages = [page('A'), page('A')];
    const second = pages[1]!;
    new RemoveImageCommand(second, pages).execute();
    expect(pages).toHaveLength(1);
    expect(pages[0]).not.toBe(second);
  });

  it('replaces a page in place, and undo and redo swap it back and forth', () => {
    const { pages, b } = abcd();
    const b2 = page('B2');
    const history = new CommandHistory();
    history.execute(new ReplaceImageCommand(pages, b, b2));
    expect(names(pages)).toBe('A,B2,C,D');
    expect(history.undoDescription).toBe('Edit image');
    history.undo();
    expect(names(pages)).toBe('A,B,C,D');
    expect(pages[1]).toBe(b);
    history.redo();
    expect(pages[1]).toBe(b2);
  });

  it('changes nothing when replacing a page that is gone', () => {
    const { pages, b } = abcd();
    new RemoveImageCommand(b, pages).execute();
    // B is already gone when the command is built and when it runs, so its index stays -1 and both
    // directions skip the write.
    const command = new ReplaceImageCommand(pages, b, page('B2'));
    command.execute();
    command.undo();
    expect(names(pages)).toBe('A,C,D');
  });

  it('undoes an added page by removing that very entry', () => {
    const pages = [page('A')];
    // Same path as the first page but another object; a lookup by path would have removed the
    // wrong one.
    const again = page('A');
    const command = new AddImageCommand(pages, again);
    command.execute();
    command.undo();
    expect(pages).toHaveLength(1);
    expect(pages[0]).not.toBe(again);
  });
});
