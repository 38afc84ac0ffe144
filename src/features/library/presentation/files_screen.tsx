/*
 * Shows the library's current view and passes what the user does on to the library notifier or the
 * shared actions. The PDFs, folder, selection and query are read from the library state, so a
 * change made through the notifier comes back as a new render. Only the layout choice and the text
 * in the search field are kept here. The same actions object serves the app bar, the folder strip,
 * the document list and the empty state.
 */
import { useState } from 'react';
import listIcon from '@material-symbols/svg-400/outlined/view_list.svg?raw';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import checklistIcon from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import scanIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import addFolderIcon from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import importIcon from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import { useBackHandler } from '../../../core/navigation/navigation';
import { OverflowMenu } from '../../../core/widgets/overflow_menu';
import { shallowEqual } from '../../../core/utils/shallow_equal';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { Scaffold } from '../../../core/widgets/scaffold';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { useLibraryActions } from './library_actions';
import { LibraryBreadcrumb } from './library_breadcrumb';
import { LibraryScrollView } from './library_document_list';
import { LibraryEmptyState } from './library_empty_state';
import { LibraryFolderStrip } from './library_folder_strip';
import { LibrarySearchField } from './library_search_field';
import { LibraryBusyBar, SelectionActions } from './library_selection_actions';
import { useLibrary, useLibraryNotifier } from './use_library';
import './library_views.css';

/**
 * The Files tab: every PDF of the current view, in a grid or a list, with search always shown.
 * While it is the tab shown (`active`), Back goes up one folder, as the app bar's Back does.
 */
export function FilesScreen({ active = true }: { active?: boolean } = {}) {
  // Held by this component alone, so a newly mounted screen starts as a grid again.
  const [isGridView, setIsGridView] = useState(true);
  const [searchText, setSearchText] = useState('');
  const notifier = useLibraryNotifier();
  const actions = useLibraryActions();
  // The selector builds a new object each time it runs, so shallowEqual compares it field by
  // field; by identity, every result would count as changed. A field added here must keep its
  // reference while its content is the same, or that comparison gains nothing.
  const s = useLibrary(
    (state) => ({
      place: state.currentFolderRelative,
      isSelectionMode: state.isSelectionMode,
      selectedCount: state.selectedCount,
      searchQuery: state.searchQuery,
      searchAllDocuments: state.searchAllDocuments,
      folderName: state.currentFolderName,
      scopeLabel: state.searchScopeLabel,
      pdfs: state.visiblePdfs,
    }),
    shallowEqual,
  );
  // Null is the view of all documents. The test is against null and not for truthiness, so an
  // empty path would still count as a folder.
  const inFolder = s.place !== null;
  useBackHandler(active && inFolder, () => void notifier.navigateUp(), s.place);
  // The field's text and the library's query are separate states, so both are emptied; clearing
  // one alone would leave a filtered list under an empty field, or the reverse.
  const clear = () => {
    setSearchText('');
    notifier.setSearchQuery('');
  };

  const title = s.isSelectionMode ? (
    `${s.selectedCount} selected`
  ) : (
    <span className="lib-title-two">
      <span>Files</span>
      <span className="lib-title-sub">{inFolder ? s.folderName : 'All indexed documents'}</span>
    </span>
  );

  // Selecting swaps the whole set of actions, so the layout, select and create buttons are out of
  // reach until selection mode ends.
  const appBarActions = s.isSelectionMode ? (
    <SelectionActions actions={actions} />
  ) : (
    <>
      <IconButton
        icon={isGridView ? listIcon : gridIcon}
        label={isGridView ? 'List view' : 'Grid view'}
        onPress={() => setIsGridView((v) => !v)}
      />
      <IconButton
        icon={checklistIcon}
        label="Select"
        onPress={() => notifier.toggleSelectionMode()}
      />
      <OverflowMenu
        label="Create"
        icon={addIcon}
        items={[
          { label: 'New scan', icon: scanIcon, onAction: () => void actions.navigateToScan() },
          {
            label: 'Create folder',
            icon: addFolderIcon,
            onAction: () => void actions.createFolder(),
          },
          { label: 'Import PDFs', icon: importIcon, onAction: () => void actions.importPdfs() },
        ]}
      />
    </>
  );

  return (
    <Scaffold
      fixedBody
      className="lib-screen"
      appBar={
        <AppBar
          title={title}
          showBack={inFolder}
          onBack={() => void notifier.navigateUp()}
          actions={appBarActions}
        />
      }
    >
      <LibraryBusyBar />
      <LibraryBreadcrumb />
      <LibrarySearchField
        value={searchText}
        onChange={(text) => {
          // Typing "inv" puts it in the field and sends the same text to the notifier, on each
          // change and without delay. The clear button and the empty state follow the library's
          // query, not the field's text.
          setSearchText(text);
          notifier.setSearchQuery(text);
        }}
        placeholder={s.scopeLabel}
        showClear={s.searchQuery !== ''}
        onClear={clear}
      />
      {inFolder && (
        <SwitchRow
          title="Search all documents"
          subtitle="Include PDFs outside this folder"
          isSelected={s.searchAllDocuments}
          onChange={(value) => notifier.setSearchAllDocuments(value)}
        />
      )}
      <LibraryScrollView
        label="Documents"
        header={<LibraryFolderStrip actions={actions} />}
        pdfs={s.pdfs}
        layout={isGridView ? 'grid' : 'list'}
        actions={actions}
        onRefresh={() => notifier.loadPdfs()}
        empty={
          <LibraryEmptyState
            hasSearch={s.searchQuery !== ''}
            searchQuery={s.searchQuery}
            isInFolder={inFolder}
            onScan={() => void actions.navigateToScan()}
            onCreateFolder={() => void actions.createFolder()}
          />
        }
      />
    </Scaffold>
  );
}
