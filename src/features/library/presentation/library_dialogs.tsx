// The questions the library actions put to the user: a sheet for one validated name, the
// create-folder sheet with its parent chooser, the move-destination sheet with its confirmation,
// and the two delete confirmations. Each resolves with the answer, or undefined when dismissed.
import { Button } from 'react-aria-components';
import folderIcon from '@material-symbols/svg-400/outlined/folder.svg?raw';
import homeStorageIcon from '@material-symbols/svg-400/outlined/home_storage.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import type { Navigator, Route } from '../../../core/navigation/navigation';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { Dialog } from '../../../core/widgets/dialog';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { TextButton } from '../../../core/widgets/text_button';
import type { LibraryFacade } from '../application/library_facade';
import type { FolderEntity } from '../domain/entities/folder_entity';
import { displayPath } from './library_format';
import './library_dialogs.css';

/** The answer of the create-folder sheet. */
export interface CreatedFolderRequest {
  readonly name: string;
  /** "" is the library root. */
  readonly parentRelative: string;
}

/**
 * Spread unchanged onto the name sheet as props, so a key added here has to be a prop there too.
 */
export interface NameFieldOptions {
  label: string;
  title: string;
  confirmLabel?: string;
  initial?: string;
  validator?: (name: string) => string | null;
}

/** One name, trimmed; undefined when dismissed. */
export async function showNameFieldSheet(
  navigator: Navigator,
  options: NameFieldOptions,
): Promise<string | undefined> {
  // The sheet's text field is a chunk of its own, loaded as it opens.
  const { ValidatedNameSheet } = await import('./name_input');
  // The route is typed as a string, so the sheet answers by closing it with the name. Closing
  // without a value gives the undefined that callers test for.
  return navigator.push<string>((route) => <ValidatedNameSheet route={route} {...options} />, {
    kind: 'sheet',
  });
}

/**
 * A failed listing becomes an empty list, so the sheets still open and still offer the library
 * root.
 */
async function allFolders(facade: LibraryFacade): Promise<FolderEntity[]> {
  const result = await facade.getAllFolders();
  return result.isLeft ? [] : result.value;
}

/** The new folder's name and parent; undefined when dismissed or the caller has gone. */
export async function showCreateFolderSheet(
  navigator: Navigator,
  facade: LibraryFacade,
  options: { currentFolderRelative: string | null; signal: AbortSignal },
): Promise<CreatedFolderRequest | undefined> {
  // The sheet's parent chooser is a chunk of its own, loaded while the folders are listed.
  const [folders, { CreateFolderSheet }] = await Promise.all([
    allFolders(facade),
    import('./create_folder_sheet'),
  ]);
  // Loading the folders and the sheet's code takes time; without this test the sheet could open
  // over a different screen.
  if (options.signal.aborted) return undefined;
  // The chooser starts at the folder the user is in. Null, the root in the library state, is
  // turned into the empty string that `parentRelative` uses for it.
  return navigator.push<CreatedFolderRequest>(
    (route) => (
      <CreateFolderSheet
        route={route}
        folders={folders}
        initialParent={options.currentFolderRelative ?? ''}
      />
    ),
    { kind: 'sheet' },
  );
}

/** The kept destinations: without the excluded folder and anything inside it. */
export function moveDestinations(
  folders: readonly FolderEntity[],
  excludeFolderRelative?: string | null,
): FolderEntity[] {
  const exclude = excludeFolderRelative ?? '';
  // Undefined, null and the empty string all mean that nothing is excluded. A copy is returned, so
  // in either case the caller gets an array of its own.
  if (exclude === '') return [...folders];
  // The slash in the prefix matters. Excluding "Work" drops "Work" and "Work/Bills" but keeps
  // "Workshop", which a bare prefix test would lose.
  return folders.filter(
    (f) => f.relativePath !== exclude && !f.relativePath.startsWith(`${exclude}/`),
  );
}

/**
 * `kind` arrives already in the right number, since the caller picks "PDF" or "PDFs". With 3,
 * "PDFs" and an empty destination the question starts "Move 3 PDFs to the library root?".
 */
export function moveConfirmationText(count: number, kind: string, destination: string): string {
  const where = destination === '' ? 'the library root' : displayPath(destination);
  return `Move ${count} ${kind} to ${where}? The files stay in your Folvane library.`;
}

/** The confirmed destination ("" for the root); undefined when dismissed, refused or gone. */
export async function showMoveDestinationSheet(
  navigator: Navigator,
  facade: LibraryFacade,
  options: {
    count: number;
    kind: string;
    /**
     * Set when a folder is being moved; PDF moves leave it out and see all the folders.
     */
    excludeFolderRelative?: string | null;
    signal: AbortSignal;
  },
): Promise<string | undefined> {
  const kept = moveDestinations(await allFolders(facade), options.excludeFolderRelative);
  // The signal is tested after each wait that leads to another step: here before the sheet opens,
  // and again before the confirmation. An aborted caller gets undefined, the same as a dismissal.
  if (options.signal.aborted) return undefined;
  const destination = await navigator.push<string>(
    (route) => <MoveDestinationSheet route={route} folders={kept} />,
    { kind: 'sheet' },
  );
  if (destination === undefined || options.signal.aborted) return undefined;
  // A second question, asked only once a destination is known, because its text names that place.
  // Cancelling it ends the whole move and does not return to the list of folders.
  const confirmed = await navigator.push<boolean>(
    (route) => (
      <Dialog
        title="Confirm move"
        actions={
          <>
            <TextButton onPress={() => route.close(false)}>Cancel</TextButton>
            <FilledButton onPress={() => route.close(true)}>Move</FilledButton>
          </>
        }
      >
        {moveConfirmationText(options.count, options.kind, destination)}
      </Dialog>
    ),
    { kind: 'dialog' },
  );
  // Cancel gives false and a dismissal gives undefined; only true lets the destination through.
  // The root stays an empty string, so callers have to compare with undefined.
  return confirmed === true ? destination : undefined;
}

/** The folder chosen for files coming in ("Save 3 PDFs to..."); null when dismissed. */
export async function showSaveDestinationSheet(
  navigator: Navigator,
  facade: LibraryFacade,
  options: { title: string; signal: AbortSignal },
): Promise<string | null> {
  // Nothing is excluded here, since the files come from outside the library's folders, and the
  // choice counts without a second question.
  const folders = await allFolders(facade);
  if (options.signal.aborted) return null;
  const destination = await navigator.push<string>(
    (route) => <MoveDestinationSheet route={route} folders={folders} title={options.title} />,
    { kind: 'sheet' },
  );
  // Dismissal is null here, not undefined as in the move sheet. The empty string is still a real
  // answer, the root, so test for null and not for truth.
  return destination === undefined || options.signal.aborted ? null : destination;
}

function DestinationRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  onPress?: () => void;
}) {
  const content = (
    <>
      <Icon svg={props.icon} className="lib-destination__icon" />
      <span className="lib-destination__text">
        <span className="lib-destination__title">{props.title}</span>
        <span className="lib-destination__subtitle">{props.subtitle}</span>
      </span>
    </>
  );
  // Without a handler the row is plain text and not a button, so it cannot be focused or pressed.
  // The "No folders yet" note relies on this.
  if (props.onPress === undefined) return <li className="lib-destination">{content}</li>;
  return (
    <li>
      <Button className="lib-destination md-state-layer" onPress={props.onPress}>
        {content}
      </Button>
    </li>
  );
}

/**
 * Shared by the move and save questions, which differ in title only. The root row is always
 * offered and closes with the empty string; a folder row closes with its relative path. That path
 * is also the key, because folders under different parents may have the same name.
 */
function MoveDestinationSheet(props: {
  route: Route<string>;
  folders: readonly FolderEntity[];
  title?: string;
}) {
  return (
    <BottomSheet title={props.title ?? 'Move to folder'}>
      <ul className="lib-destinations">
        <DestinationRow
          icon={homeStorageIcon}
          title="All Documents (library root)"
          subtitle="Files stored at the top of the library"
          onPress={() => props.route.close('')}
        />
        {props.folders.length === 0 && (
          <DestinationRow
            icon={infoIcon}
            title="No folders yet"
            subtitle="Create a folder from the home screen first"
          />
        )}
        {props.folders.map((folder) => (
          <DestinationRow
            key={folder.relativePath}
            icon={folderIcon}
            title={folder.name}
            subtitle={displayPath(folder.relativePath)}
            onPress={() => props.route.close(folder.relativePath)}
          />
        ))}
      </ul>
    </BottomSheet>
  );
}

/**
 * The common dialog behind both delete questions. Its `alertdialog` role marks it for assistive
 * technology as a warning that needs an answer, which the move confirmation does without.
 */
async function confirm(
  navigator: Navigator,
  title: string,
  text: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await navigator.push<boolean>(
    (route) => (
      <Dialog
        role="alertdialog"
        title={title}
        actions={
          <>
            <TextButton onPress={() => route.close(false)}>Cancel</TextButton>
            <FilledButton className="lib-danger-button" onPress={() => route.close(true)}>
              {confirmLabel}
            </FilledButton>
          </>
        }
      >
        {text}
      </Dialog>
    ),
    { kind: 'dialog' },
  );
  // A dismissed dialog gives undefined, which counts as a refusal, so callers can use the answer
  // as a plain boolean.
  return answer === true;
}

/**
 * The promise of an undo in this text is kept by `deletePdf`, which shows the Undo action after
 * the deletion. Change the two together.
 */
export function confirmDeletePdf(navigator: Navigator, name: string): Promise<boolean> {
  return confirm(
    navigator,
    'Delete PDF?',
    `Delete “${name}”? You can undo this from the snackbar for a few seconds.`,
    'Delete',
  );
}

export function confirmDeleteFolder(navigator: Navigator, folder: FolderEntity): Promise<boolean> {
  // The same limit decides in `deleteFolder` whether the contents go too, so the warning matches
  // the deletion. One PDF is enough for the stronger text: a count of 1 reads "contains 1 PDF", a
  // count of 4 "contains 4 PDFs".
  if (folder.pdfCount >= 1) {
    const noun = folder.pdfCount === 1 ? 'PDF' : 'PDFs';
    return confirm(
      navigator,
      'Delete folder and files?',
      `“${folder.name}” contains ${folder.pdfCount} ${noun}. This permanently deletes the folder and every PDF inside it. This cannot be undone from the library.`,
      'Delete folder and files',
    );
  }
  return confirm(
    navigator,
    'Delete folder?',
    `Delete the empty folder “${folder.name}”?`,
    'Delete',
  );
}
