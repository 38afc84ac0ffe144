// The scan screen's sheets and dialogs, each awaited like a page: it resolves with the choice,
// or undefined when dismissed or closed by Back.
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cropFreeIcon from '@material-symbols/svg-400/outlined/crop_free.svg?raw';
import cropIcon from '@material-symbols/svg-400/outlined/crop.svg?raw';
import galleryIcon from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import openIcon from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { useState } from 'react';
import { useRoute, type Navigator } from '../../../core/navigation/navigation';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { Dialog } from '../../../core/widgets/dialog';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { ListRow } from '../../../core/widgets/list_row';
import { RadioList } from '../../../core/widgets/radio_list';
import { TextButton } from '../../../core/widgets/text_button';
import { TextField } from '../../../core/widgets/text_field';
import type { PermissionDialogRequest } from '../../../core/utils/permission_handler';
import { validateName } from '../../library';
import { pageSizeLabels, pageSizeModes, type PageSizeMode } from '../domain/page_size_mode';
import './scan_dialogs.css';

/**
 * Each show function pushes a small component onto the navigator and returns the pushed page's
 * result, and the component ends it through its route's close. The type given to push and the one
 * given to useRoute are written separately, so both must be changed together when a choice is
 * added. Closing without a value means no choice, which callers must treat as leaving things as
 * they are. The components save nothing themselves: acting on the answer is the caller's part.
 */
export type ImageSourceChoice = 'camera' | 'gallery';
export type CropChoice = 'freeform' | 'system';
export type ResultChoice = 'done' | 'share' | 'open';

function AddImageSheet() {
  const route = useRoute<ImageSourceChoice>();
  return (
    <BottomSheet aria-label="Add images">
      <ListRow leading={cameraIcon} title="Take Photo" onPress={() => route.close('camera')} />
      <ListRow
        leading={galleryIcon}
        title="Choose from Gallery"
        onPress={() => route.close('gallery')}
      />
    </BottomSheet>
  );
}

export function showAddImageSheet(navigator: Navigator) {
  // The type here must match the one AddImageSheet closes with. The kind selects a sheet instead
  // of a dialog.
  return navigator.push<ImageSourceChoice>(() => <AddImageSheet />, { kind: 'sheet' });
}

function CropChoiceSheet() {
  const route = useRoute<CropChoice>();
  return (
    <BottomSheet aria-label="Crop image">
      <ListRow
        leading={cropFreeIcon}
        title="Freeform crop"
        subtitle="Adjust all four document corners"
        onPress={() => route.close('freeform')}
      />
      <ListRow
        leading={cropIcon}
        title="System cropper"
        subtitle="Use the device crop interface"
        onPress={() => route.close('system')}
      />
    </BottomSheet>
  );
}

export function showCropChoiceSheet(navigator: Navigator) {
  return navigator.push<CropChoice>(() => <CropChoiceSheet />, { kind: 'sheet' });
}

/** A dialog with one text field; Save closes with the trimmed text, once the name may be used. */
function TextDialog(props: {
  title: string;
  label: string;
  initial: string;
  placeholder?: string;
}) {
  const route = useRoute<string>();
  // The starting name is read on the first render alone; after that the field's text lives here,
  // with its spaces, until Save.
  const [text, setText] = useState(props.initial);
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    // The scan's name is its PDF's: the library's rules say here, before any page is built,
    // why a name would be refused.
    const refused = validateName(text, 'pdf');
    // A refusal keeps the dialog open and puts the reason under the field. Typing leaves the
    // message in place, as the check runs on Save.
    if (refused !== null) setProblem(refused);
    else route.close(text.trim());
  };
  // The Save button and submitting from the field run the same function, so neither way gets past
  // the name check. Cancel closes without a value.
  return (
    <Dialog
      title={props.title}
      actions={
        <>
          <TextButton onPress={() => route.close()}>Cancel</TextButton>
          <TextButton onPress={save}>Save</TextButton>
        </>
      }
    >
      <TextField
        label={props.label}
        value={text}
        onChange={setText}
        placeholder={props.placeholder}
        errorText={problem}
        autoFocus
        selectOnFocus
        onSubmit={save}
      />
    </Dialog>
  );
}

export function showRenameDialog(navigator: Navigator, current: string) {
  // The field opens with the present name selected, so typing replaces it and a small correction
  // is still possible. On undefined, renameScan keeps the old name.
  return navigator.push<string>(
    () => (
      <TextDialog
        title="Rename Scan"
        label="Scan name"
        initial={current}
        placeholder="Enter scan name"
      />
    ),
    { kind: 'dialog' },
  );
}

export function showPdfNameDialog(navigator: Navigator, suggested: string) {
  // Shown by generatePDF when the scan still has its default name. The suggestion already fills
  // the field.
  return navigator.push<string>(
    () => <TextDialog title="Save PDF" label="PDF Name" initial={suggested} />,
    { kind: 'dialog' },
  );
}

function PageSizeDialog(props: { current: PageSizeMode }) {
  const route = useRoute<PageSizeMode>();
  // Picking a size closes the dialog with it at once, so there is no confirming button. Cancel
  // gives undefined, and choosePageSize then leaves the mode alone.
  return (
    <Dialog
      title="Choose Page Size"
      flush
      actions={<TextButton onPress={() => route.close()}>Cancel</TextButton>}
    >
      <RadioList
        label="Page size"
        options={pageSizeModes.map((mode) => ({ value: mode, label: pageSizeLabels[mode] }))}
        value={props.current}
        onChange={(mode) => route.close(mode)}
      />
    </Dialog>
  );
}

export function showPageSizeDialog(navigator: Navigator, current: PageSizeMode) {
  return navigator.push<PageSizeMode>(() => <PageSizeDialog current={current} />, {
    kind: 'dialog',
  });
}

/** What the result says of pages that went in without their text. */
export function withoutTextNote(pages: readonly number[]): string | null {
  // With null, ResultDialog leaves the whole paragraph out.
  if (pages.length === 0) return null;
  // Numbers are printed as given, so they must already count from one. [3] gives "page 3", [2, 5]
  // gives "pages 2 and 5" and [1, 2, 4] gives "pages 1, 2 and 4": all but the last are joined by
  // commas, and the last follows "and".
  const list =
    pages.length === 1
      ? `page ${pages[0]}`
      : `pages ${pages.slice(0, -1).join(', ')} and ${pages[pages.length - 1]}`;
  return `Text was not recognised on ${list}: ${pages.length === 1 ? 'it is' : 'they are'} saved as pictures only.`;
}

function ResultDialog(props: { pagesWithoutText: readonly number[] }) {
  const note = withoutTextNote(props.pagesWithoutText);
  const route = useRoute<ResultChoice>();
  // The PDF is already saved when this shows, so no button cancels anything. In generatePDF,
  // "done" and a dismissal take the same way: neither shares nor opens, and the scan page closes.
  return (
    <Dialog
      title={
        <span className="scan-result__title">
          <Icon svg={checkIcon} size={32} className="scan-result__icon" />
          Your PDF is ready
        </span>
      }
      actions={
        <div className="scan-result__actions">
          <TextButton onPress={() => route.close('done')}>Done</TextButton>
          <TextButton icon={shareIcon} onPress={() => route.close('share')}>
            Share
          </TextButton>
          <FilledButton icon={openIcon} onPress={() => route.close('open')}>
            Open PDF
          </FilledButton>
        </div>
      }
    >
      <p className="md-body-medium scan-result__text">
        Your document has been saved to your library.
      </p>
      {note !== null && <p className="md-body-medium scan-result__text">{note}</p>}
    </Dialog>
  );
}

/**
 * Leaving the list out means that no page lacks its text, so no note appears.
 */
export function showResultDialog(navigator: Navigator, pagesWithoutText: readonly number[] = []) {
  return navigator.push<ResultChoice>(() => <ResultDialog pagesWithoutText={pagesWithoutText} />, {
    kind: 'dialog',
  });
}

function PermissionDialog(props: PermissionDialogRequest) {
  // Settings is the one value this dialog can give. Cancel and Back both end in undefined, so a
  // caller has a single comparison to make.
  const route = useRoute<'settings'>();
  // The alertdialog role sets this dialog apart from the others here, and the browser tests find
  // it by that role.
  return (
    <Dialog
      title={props.title}
      role="alertdialog"
      actions={
        <>
          <TextButton onPress={() => route.close()}>Cancel</TextButton>
          <TextButton onPress={() => route.close('settings')}>Settings</TextButton>
        </>
      }
    >
      <p className="md-body-medium">{props.message}</p>
    </Dialog>
  );
}

export function showPermissionDialog(navigator: Navigator, request: PermissionDialogRequest) {
  // The request is spread into the props, so its fields and the dialog's props are one type.
  return navigator.push<'settings'>(() => <PermissionDialog {...request} />, { kind: 'dialog' });
}
