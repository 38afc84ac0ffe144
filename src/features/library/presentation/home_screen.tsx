/*
 * Draws the library's first tab: an app bar whose title and buttons change between browsing,
 * searching and selecting, above a single scrolling grid of PDFs. The open folder, query, sort
 * order and selection come from the shared library state through one selector. Only the field's
 * text, whether the search is open and the choice between recent and all documents live in the
 * component. Presses go straight to the notifier, or to the actions object where a flow has to ask
 * or report something. The changed state then returns through the selector and redraws the bar,
 * the header and the grid.
 */
import { useEffect, useState } from 'react';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import sortIcon from '@material-symbols/svg-400/outlined/sort.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import scanIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import addFolderIcon from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import importIcon from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import { useBackHandler } from '../../../core/navigation/navigation';
import { shallowEqual } from '../../../core/utils/shallow_equal';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { OverflowMenu } from '../../../core/widgets/overflow_menu';
import { Scaffold } from '../../../core/widgets/scaffold';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { TextButton } from '../../../core/widgets/text_button';
import { FolvaneAppBarTitle } from './folvane_brand';
import { useLibraryActions } from './library_actions';
import { LibraryBreadcrumb } from './library_breadcrumb';
import { LibraryScrollView } from './library_document_list';
import { LibraryEmptyState } from './library_empty_state';
import { LibraryFolderStrip } from './library_folder_strip';
import { LibrarySearchField } from './library_search_field';
import { LibraryBusyBar, SelectionActions } from './library_selection_actions';
import { SortOption } from './library_state';
import { useLibrary, useLibraryNotifier } from './use_library';
import './library_views.css';

/**
 * The button depends on the label alone: a caller hides it by leaving out `actionLabel`, even when
 * it still passes `onAction`, as the home screen does inside a folder.
 */
function SectionHeader(props: {
  title: string;
  subtitle: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="lib-section-header">
      <div>
        <h2 className="lib-section-header__title">{props.title}</h2>
        <p className="lib-section-header__subtitle">{props.subtitle}</p>
      </div>
      {props.actionLabel !== undefined && (
        <TextButton onPress={props.onAction}>{props.actionLabel}</TextButton>
      )}
    </div>
  );
}

/**
 * The first tab: the library at a glance, recent documents or the whole current view. While it
 * is the tab shown (`active`), Back goes up one folder, as the app bar's Back does.
 */
export function HomeScreen({ active = true }: { inShell?: boolean; active?: boolean }) {
  const [searchText, setSearchText] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [showAllDocuments, setShowAllDocuments] = useState(false);
  const notifier = useLibraryNotifier();
  const actions = useLibraryActions();
  const messenger = useMessenger();
  // The selector builds a new object on every run, so `shallowEqual` compares it field by field;
  // by identity alone, each run would look like a change. The list falls back to `recentPdfs` only
  // at the root with the search closed and "View All" off. Inside a folder it is `visiblePdfs`
  // whatever the other two flags say.
  const s = useLibrary(
    (state) => ({
      place: state.currentFolderRelative,
      isLoading: state.isLoading,
      error: state.error,
      isSelectionMode: state.isSelectionMode,
      selectedCount: state.selectedCount,
      searchQuery: state.searchQuery,
      searchAllDocuments: state.searchAllDocuments,
      sortOption: state.sortOption,
      folderName: state.currentFolderName,
      scopeLabel: state.searchScopeLabel,
      pdfs:
        showAllDocuments || isSearching || state.currentFolderRelative !== null
          ? state.visiblePdfs
          : state.recentPdfs,
    }),
    shallowEqual,
  );

  // Every failure left in the library state, from any screen, is shown once and then cleared.
  useEffect(() => {
    // Null is the resting state. Clearing the error changes `s.error`, so the effect runs once
    // more and ends here.
    if (s.error === null) return;
    messenger.showError(s.error);
    notifier.clearError();
  }, [s.error, messenger, notifier]);

  // The root is null in the state, so the test is against null and not for an empty path.
  const inFolder = s.place !== null;
  // Both conditions matter: on a hidden tab this handler would move a folder the user cannot see,
  // and at the root there is no folder to leave.
  useBackHandler(active && inFolder, () => void notifier.navigateUp(), s.place);
  // The query is held in the library state as well as in the field. Hiding the field without
  // resetting the query would leave the documents filtered with no sign of why.
  const closeSearch = () => {
    setIsSearching(false);
    setSearchText('');
    notifier.setSearchQuery('');
  };

  // Search is tested before selection here, while `appBarActions` tests selection first. Selecting
  // during a search therefore keeps the field in place and puts the selection buttons beside it.
  const title = isSearching ? (
    <LibrarySearchField
      bare
      autoFocus
      value={searchText}
      onChange={(text) => {
        // The local copy feeds the field its own text, and the notifier gets the same text to
        // search by. The two have to change together.
        setSearchText(text);
        notifier.setSearchQuery(text);
      }}
      placeholder={s.scopeLabel}
      showClear={false}
      onClear={closeSearch}
    />
  ) : s.isSelectionMode ? (
    `${s.selectedCount} selected`
  ) : !inFolder ? (
    <FolvaneAppBarTitle />
  ) : (
    s.folderName
  );

  const appBarActions = s.isSelectionMode ? (
    <SelectionActions actions={actions} />
  ) : (
    <>
      {!isSearching && (
        <>
          <IconButton icon={searchIcon} label="Search" onPress={() => setIsSearching(true)} />
          <OverflowMenu
            label="Sort"
            icon={sortIcon}
            items={[
              ['Date modified', SortOption.date] as const,
              ['Name', SortOption.name] as const,
            ].map(([label, option]) => ({
              label,
              icon: s.sortOption === option ? checkIcon : undefined,
              // The check mark is not set here: it follows `s.sortOption`, so it moves once the
              // state has taken the new option.
              onAction: () => notifier.setSortOption(option),
            }))}
          />
        </>
      )}
      {isSearching && <IconButton icon={closeIcon} label="Close search" onPress={closeSearch} />}
      <OverflowMenu
        label="Create"
        icon={addIcon}
        items={[
          { label: 'New scan', icon: scanIcon, onAction: () => void actions.navigateToScan() },
          {
            label: 'Create folder',
            icon: addFolderIcon,
            // Called without options, which makes `createFolder` show the sheet with the parent
            // chooser instead of fixing a parent.
            onAction: () => void actions.createFolder(),
          },
          { label: 'Import PDFs', icon: importIcon, onAction: () => void actions.importPdfs() },
        ]}
      />
    </>
  );

  // The switch is left out at the root, where no document lies outside the current place. The
  // section button names the view it leads to, not the one shown: with `showAllDocuments` true the
  // title is "All Documents" and the button reads "Recents".
  const header = (
    <>
      <LibraryBreadcrumb />
      <LibraryFolderStrip actions={actions} />
      {isSearching && (
        <>
          <p className="lib-scope">{s.scopeLabel}</p>
          {inFolder && (
            <SwitchRow
              title="Search all documents"
              subtitle="Include PDFs outside this folder"
              isSelected={s.searchAllDocuments}
              onChange={(value) => notifier.setSearchAllDocuments(value)}
            />
          )}
        </>
      )}
      <SectionHeader
        title={inFolder ? 'Documents' : showAllDocuments ? 'All Documents' : 'Recent Documents'}
        subtitle={inFolder ? `In ${s.folderName}` : 'Across your whole library'}
        actionLabel={inFolder ? undefined : showAllDocuments ? 'Recents' : 'View All'}
        onAction={() => setShowAllDocuments((v) => !v)}
      />
    </>
  );

  // `onRefresh` hands back what `loadPdfs` returns instead of dropping it, so the scroll view can
  // wait for the reload. The empty state goes by the query and not by `isSearching`: an open
  // search with nothing typed does not count as a search.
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
      <LibraryScrollView
        label="Documents"
        header={header}
        pdfs={s.pdfs}
        layout="grid"
        actions={actions}
        isLoading={s.isLoading}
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
