// The screens the library's actions open. One place, so that each can be pointed at the screen
// that owns it as those land.
import type { ReactNode } from 'react';
import { ScanScreen } from '../../scan/presentation/scan_screen';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { PdfMergeScreen } from './pdf_merge_screen';
import { PdfSplitScreen } from './pdf_split_screen';
import { PdfViewerScreen } from './pdf_viewer_screen';

export interface LibraryScreens {
  viewer(pdf: PdfEntity): ReactNode;
  split(pdf: PdfEntity): ReactNode;
  merge(pdfs: readonly PdfEntity[]): ReactNode;
  /** Closes with true when a PDF was saved. */
  scan(): ReactNode;
}

export const libraryScreens: LibraryScreens = {
  viewer: (pdf) => <PdfViewerScreen pdf={pdf} />,
  split: (pdf) => <PdfSplitScreen pdf={pdf} />,
  merge: (pdfs) => <PdfMergeScreen pdfs={pdfs} />,
  scan: () => <ScanScreen />,
};
