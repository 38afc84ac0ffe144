/*
 * Draws the cards of the folder strip: one per folder, and one that adds a folder. The cards hold
 * no state: a tap or a menu choice is handed to the parent's callbacks, and the parent says which
 * folder is selected.
 */
import { memo } from 'react';
import { Button } from 'react-aria-components';
import folderIcon from '@material-symbols/svg-400/outlined/folder-fill.svg?raw';
import specialIcon from '@material-symbols/svg-400/outlined/folder_special-fill.svg?raw';
import addFolderIcon from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import { LazyMenu } from './lazy_menu';
import type { FolderEntity } from '../domain/entities/folder_entity';
import type { FolderMenuValue } from './library_actions';
import { fileCountLabel } from './library_format';
import './library_views.css';

/**
 * Label and value pairs in the order the menu shows them. The value is what the parent receives,
 * so a label can be reworded without touching the handler.
 */
const FOLDER_MENU: readonly [string, FolderMenuValue][] = [
  ['Open', 'open'],
  ['Rename', 'rename'],
  ['Add subfolder', 'subfolder'],
  ['Move to...', 'move'],
  ['Delete', 'delete'],
];

export interface FolderCardProps {
  /**
   * The folder's isAllDocuments flag picks the special icon and also suppresses the menu, since
   * that entry is virtual and cannot be renamed, moved or deleted.
   */
  folder: FolderEntity;
  isSelected: boolean;
  onTap: () => void;
  /**
   * Optional: a card without this handler has no menu at all.
   */
  onMenuSelected?: (value: FolderMenuValue) => void;
}

/** One folder of the strip: icon, name, how many PDFs it holds, and its menu. */
export const FolderCard = memo(function FolderCard(props: FolderCardProps) {
  // The memo wrapper compares props shallowly, so a parent that passes a new callback on every
  // render makes the card render again each time.
  const { folder, isSelected } = props;
  const count = fileCountLabel(folder.pdfCount);
  // The menu sits beside the tap button, not inside it, so that opening it does not also count as
  // a tap on the folder. An unselected card passes undefined for data-selected, which leaves the
  // attribute out instead of writing "false".
  return (
    <div className="lib-folder-card" data-selected={isSelected || undefined}>
      <Button
        className="lib-folder-card__tap md-state-layer"
        onPress={props.onTap}
        aria-current={isSelected ? 'true' : undefined}
      >
        <Icon
          svg={folder.isAllDocuments ? specialIcon : folderIcon}
          className="lib-folder-card__icon"
        />
        <span className="lib-folder-card__text">
          <span className="lib-sr-only">Folder: </span>
          <span className="lib-folder-card__name">{folder.name}</span>{' '}
          <span className="lib-folder-card__count">{count}</span>
        </span>
      </Button>
      {!folder.isAllDocuments && props.onMenuSelected !== undefined && (
        <span className="lib-folder-card__menu">
          <LazyMenu
            label="Folder actions"
            iconSize={18}
            items={() =>
              FOLDER_MENU.map(([label, value]) => ({
                label,
                // The optional call is needed for the type check: the undefined test outside does
                // not narrow a property inside this later callback.
                onAction: () => props.onMenuSelected?.(value),
                destructive: value === 'delete',
              }))
            }
          />
        </span>
      )}
    </div>
  );
});

export function AddFolderCard(props: { onTap: () => void }) {
  return (
    <Button className="lib-add-folder-card md-state-layer" onPress={props.onTap}>
      <Icon svg={addFolderIcon} />
      <span className="lib-add-folder-card__label">Add Folder</span>
    </Button>
  );
}
