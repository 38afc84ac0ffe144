// The questions the PDF tools ask, each awaited like a page: where to save, whether
// to go on without damaged pages, where inserted pages come from, which library PDF.
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import scanIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import type { Navigator } from '../../../core/navigation/navigation';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { Dialog } from '../../../core/widgets/dialog';
import { ListRow } from '../../../core/widgets/list_row';
import { TextButton } from '../../../core/widgets/text_button';
import type { PdfEntity } from '../../library';

/**
 * The answers askSaveChoice can give; Cancel is not among them, as it closes the dialog without a
 * value.
 */
export type SaveChoice = 'replace' | 'copy';

/** "Replace" the PDF, or "Save as copy"; null when dismissed. */
export async function askSaveChoice(
  navigator: Navigator,
  name: string,
): Promise<SaveChoice | null> {
  // The promise settles when the route closes, with whatever was handed to route.close. Cancel
  // hands over nothing, so `choice` is undefined after it.
  const choice = await navigator.push<SaveChoice>(
    (route) => (
      <Dialog
        title={`Save “${name}”`}
        role="alertdialog"
        actions={
          <>
            <TextButton onPress={() => route.close()}>Cancel</TextButton>
            <TextButton onPress={() => route.close('copy')}>Save as copy</TextButton>
            <TextButton onPress={() => route.close('replace')}>Replace</TextButton>
          </>
        }
      >
        <p className="tools-dialog-text">
          Replace the PDF with the organised pages, or keep it as it is and save them as a copy. A
          replaced version can be brought back with Undo.
        </p>
      </Dialog>
    ),
    { kind: 'dialog' },
  );
  // Undefined becomes null here, so callers have one value to test for "no choice made".
  return choice ?? null;
}

/** "Pages 2 and 5" */
export function pagesText(numbers: readonly number[]): string {
  // Everything but the last number is joined with commas and the last follows "and": [2, 5, 9]
  // gives "2, 5 and 9". The numbers are neither sorted nor freed of duplicates. Without the
  // fallback an empty list would print "undefined".
  const list =
    numbers.length <= 1
      ? String(numbers[0] ?? '')
      : `${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]}`;
  // Only a list of exactly one takes the singular: [4] gives "Page 4".
  return `${numbers.length === 1 ? 'Page' : 'Pages'} ${list}`;
}

/** Whether to save without the pages that cannot be copied; false when dismissed. */
export async function confirmLeaveOut(
  navigator: Navigator,
  damaged: readonly number[],
): Promise<boolean> {
  // The numbers are shown as they come, so `damaged` must hold page numbers as the user counts
  // them, not indexes from 0. The sentence and pagesText both switch to the singular at length 1:
  // [3] reads "Page 3 of the original is damaged".
  const yes = await navigator.push<boolean>(
    (route) => (
      <Dialog
        title="Some pages cannot be copied"
        role="alertdialog"
        actions={
          <>
            <TextButton onPress={() => route.close(false)}>Cancel</TextButton>
            <TextButton onPress={() => route.close(true)}>Save without them</TextButton>
          </>
        }
      >
        <p className="tools-dialog-text">
          {`${pagesText(damaged)} of the original ${damaged.length === 1 ? 'is' : 'are'} damaged and cannot be copied. Save the other pages without ${damaged.length === 1 ? 'it' : 'them'}?`}
        </p>
      </Dialog>
    ),
    { kind: 'dialog' },
  );
  // Cancel gives false and a dismissal undefined; comparing with true makes both a no, so pages
  // are left out only after an explicit press.
  return yes === true;
}

/** A library PDF chosen from `pdfs`; undefined when dismissed. */
export function choosePdf(
  navigator: Navigator,
  pdfs: readonly PdfEntity[],
  title: string,
): Promise<PdfEntity | undefined> {
  // A row closes the sheet with the very object from `pdfs`, so the caller needs no lookup. Rows
  // are keyed by `file`, which has to be unique in the list, while names may repeat. An empty list
  // shows a sheet without rows.
  return navigator.push<PdfEntity>(
    (route) => (
      <BottomSheet title={title}>
        <div className="tools-sheet-list">
          {pdfs.map((pdf) => (
            <ListRow
              key={pdf.file}
              leading={pdfIcon}
              title={pdf.name}
              onPress={() => route.close(pdf)}
            />
          ))}
        </div>
      </BottomSheet>
    ),
    { kind: 'sheet' },
  );
}

/** Where inserted pages come from; undefined when dismissed. */
export function chooseInsertSource(navigator: Navigator): Promise<'library' | 'scan' | undefined> {
  // Only the kind of source is settled here; choosing the PDF itself is a separate question, asked
  // by choosePdf.
  return navigator.push<'library' | 'scan'>(
    (route) => (
      <BottomSheet title="Insert pages">
        <div className="tools-sheet-list">
          <ListRow
            leading={pdfIcon}
            title="From a PDF in the library"
            onPress={() => route.close('library')}
          />
          <ListRow leading={scanIcon} title="From a new scan" onPress={() => route.close('scan')} />
        </div>
      </BottomSheet>
    ),
    { kind: 'sheet' },
  );
}
