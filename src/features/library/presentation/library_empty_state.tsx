/*
 * Turns two flags into a title, a hint, an icon and, outside a search, two buttons. The component
 * keeps no state: the caller decides which empty case applies, and presses go straight to the
 * callbacks it passed in.
 */
import searchOffIcon from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import folderOpenIcon from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import scanIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import addFolderIcon from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { OutlinedButton } from '../../../core/widgets/outlined_button';
import './library_views.css';

/**
 * hasSearch outranks isInFolder: with both true, the no-match title shows and isInFolder is not
 * read.
 */
export interface LibraryEmptyStateProps {
  hasSearch: boolean;
  searchQuery: string;
  isInFolder: boolean;
  onScan: () => void;
  onCreateFolder: () => void;
}

/** What an empty list says: no match, an empty folder, or an empty library. */
export function LibraryEmptyState(props: LibraryEmptyStateProps) {
  const text = props.hasSearch
    ? 'Try a different name, or search all documents from Home.'
    : 'Scan a document or import images to get started.';
  // Only the title looks at isInFolder, so an empty folder shares its hint, icon and buttons with
  // an empty library.
  const title = props.hasSearch
    ? `No documents match “${props.searchQuery}”`
    : props.isInFolder
      ? 'This folder is empty'
      : 'No documents yet';
  // During a search the buttons are not rendered at all, so onScan and onCreateFolder cannot fire
  // from here.
  return (
    <div className="lib-empty">
      <Icon
        svg={props.hasSearch ? searchOffIcon : folderOpenIcon}
        size={72}
        className="lib-empty__icon"
      />
      <h2 className="lib-empty__title">{title}</h2>
      <p className="lib-empty__text">{text}</p>
      {!props.hasSearch && (
        <div className="lib-empty__buttons">
          <FilledButton icon={scanIcon} onPress={props.onScan}>
            Scan Document
          </FilledButton>
          <OutlinedButton icon={addFolderIcon} onPress={props.onCreateFolder}>
            Create folder
          </OutlinedButton>
        </div>
      )}
    </div>
  );
}
