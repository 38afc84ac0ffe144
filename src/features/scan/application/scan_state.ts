// What the open scan shows and what it is made with.
import type { PdfEntity, ProgressCallback } from '../../library';
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';
import type { PageIntakeDeps, PageIntakeFailure } from '../data/page_intake';
import type { ScanDraftStore } from '../data/scan_draft_store';
import { PageSizeMode } from '../domain/page_size_mode';
import type { StraightenRunner } from './scan_intake';
import type { ScanPageTexts } from './scan_texts';

export const NEW_SCAN_NAME = 'New Scan';

export interface ScanState {
  readonly pages: readonly string[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly undoDescription: string | null;
  readonly redoDescription: string | null;
  readonly isProcessing: boolean;
  readonly processingMessage: string;
  /** 0 to 1; null while indeterminate. */
  readonly progress: number | null;
  readonly pageSizeMode: PageSizeMode;
  readonly scanName: string;
  /** Pages that went in whole because no page was found in them, until cropped or moved on. */
  readonly edgesNotFound: readonly string[];
  /** While the PDF waits for pages still being recognised: it may go without their text. */
  readonly canSkipText: boolean;
  /** 1-based numbers of the last saved PDF's pages that went without text. */
  readonly pagesWithoutText: readonly number[];
}

/** Writes the PDF into the library; `PDFService.createPdfFromImages` in the app. */
export type CreatePdf = (
  images: readonly string[],
  fileName: string,
  folderRelative: string,
  onProgress: ProgressCallback,
  mode: PageSizeMode,
  texts?: readonly (RecognizedPage | null)[],
) => Promise<PdfEntity>;

/** The same PDF, handed back instead of saved; `PDFService.createPdfBytesFromImages` in the app. */
export type CreatePdfBytes = (
  images: readonly string[],
  onProgress: ProgressCallback,
  mode: PageSizeMode,
  texts?: readonly (RecognizedPage | null)[],
) => Promise<Uint8Array>;

export interface ScanControllerDeps {
  intake: PageIntakeDeps;
  straighten: StraightenRunner;
  drafts: ScanDraftStore;
  createPdf: CreatePdf;
  /** For a scan whose pages go into another PDF. */
  createPdfBytes?: CreatePdfBytes;
  /** Recognises pages as they come; absent, PDFs go without text. */
  texts?: ScanPageTexts;
  sharePdf: (pdf: PdfEntity) => Promise<void>;
  /** The temporary-file sweep: files older than the age go, except those kept. */
  cleanupTemporary: (maxAgeMs: number, keep: ReadonlySet<string>) => Promise<void>;
}

/** A scan just opened: no pages, named "New Scan", pages fitted to their pictures. */
export const INITIAL_SCAN_STATE: ScanState = {
  pages: [],
  canUndo: false,
  canRedo: false,
  undoDescription: null,
  redoDescription: null,
  isProcessing: false,
  processingMessage: '',
  progress: null,
  pageSizeMode: PageSizeMode.fit,
  scanName: NEW_SCAN_NAME,
  edgesNotFound: [],
  canSkipText: false,
  pagesWithoutText: [],
};

export interface IntakeFailure {
  readonly reason: PageIntakeFailure;
  readonly name: string;
}
