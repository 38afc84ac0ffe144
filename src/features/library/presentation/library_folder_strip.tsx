/*
 * Shows the current place's folders as cards in a horizontally scrolling row, with an add card at
 * the end. Library state is read through a selector and merged into one entry list; the
 * virtualizer then picks the entries near the viewport and gives each its offset. Taps go back to
 * the notifier or the shared actions, and the state change that follows redraws the row.
 */
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { FolderEntity } from '../domain/entities/folder_entity';
import { AddFolderCard, FolderCard } from './folder_card';
import type { LibraryActionsMixin } from './library_actions';
import { useLibrary, useLibraryNotifier } from './use_library';
import './library_views.css';

const CARD_WIDTH = 132;
const GAP = 12;

/** The folders of the place in one horizontal row, built lazily as they scroll into view. */
export function LibraryFolderStrip(props: { actions: LibraryActionsMixin }) {
  // The comparison keeps unrelated state changes from redrawing the strip. The all-documents entry
  // is compared by presence and PDF count, so a new object with the same count causes no redraw.
  const { folders, place, all } = useLibrary(
    (s) => ({
      folders: s.folders,
      place: s.currentFolderRelative,
      all:
        s.currentFolderRelative === null || s.currentFolderRelative === ''
          ? s.allDocumentsFolder
          : null,
    }),
    (a, b) =>
      a.folders === b.folders &&
      a.place === b.place &&
      (a.all === null) === (b.all === null) &&
      a.all?.pdfCount === b.all?.pdfCount,
  );
  const notifier = useLibraryNotifier();
  // The all-documents card leads only at the top level, where the place is null or empty; the add
  // card is there even without folders.
  const entries: (FolderEntity | 'add')[] = [...(all ? [all] : []), ...folders, 'add'];
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: entries.length,
    getScrollElement: () => scroller.current,
    // Each slot includes its trailing gap, which is why the end padding subtracts GAP. Three
    // entries give 16 + 3 × 144 + 4 = 452 px, leaving 16 px after the last card.
    estimateSize: () => CARD_WIDTH + GAP,
    overscan: 3,
    paddingStart: 16,
    paddingEnd: 16 - GAP,
    initialRect: { width: 412, height: 132 },
  });
  return (
    <div className="lib-folder-strip" ref={scroller} role="list" aria-label="Folders">
      <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index]!;
          return (
            <div
              key={entry === 'add' ? 'add' : entry.isAllDocuments ? '*all' : entry.relativePath}
              role="listitem"
              className="lib-folder-strip__cell"
              style={{ transform: `translateX(${item.start}px)`, width: CARD_WIDTH }}
            >
              {entry === 'add' ? (
                <AddFolderCard onTap={() => void props.actions.createFolder()} />
              ) : entry.isAllDocuments ? (
                <FolderCard
                  folder={entry}
                  isSelected={place === null}
                  onTap={() => void notifier.openAllDocuments()}
                />
              ) : (
                <FolderCard
                  folder={entry}
                  isSelected={place === entry.relativePath}
                  onTap={() => void notifier.openFolder(entry.relativePath)}
                  onMenuSelected={(value) => void props.actions.handleFolderMenu(entry, value)}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
