import { provider } from '../../../core/di/provider_container';
import type { FilesPort } from '../../../platform/files/files_port';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import {
  pdfRendererProvider,
  saveGeneratedPdfProvider,
  type PdfEntity,
  type SaveGeneratedPdf,
} from '../../library';
import type { CompressResult } from '../data/pdf_compressor';
import type { PdfToolsWorkers, ProgressReport } from '../data/pdf_tools_api';
import { smallName, type CompressTarget } from '../domain/compress_plan';
import { pdfToolsWorkersProvider } from './pdf_tools_providers';

export interface MakeSmallerDeps {
  files: FilesPort;
  renderer: () => PdfRenderer;
  workers: () => PdfToolsWorkers;
  /** The library's entry for a new PDF: saved, listed, its record returned. */
  saveNew: () => SaveGeneratedPdf;
}

export type { CompressResult };

/** "Make smaller" for library PDFs: the re-encode in a worker, the result saved beside its source. */
export class MakeSmaller {
  constructor(private readonly deps: MakeSmallerDeps) {}

  /** Fails with an `OrganiseError` of code 'password' when the PDF needs one (or another). */
  async compress(
    pdf: PdfEntity,
    target: CompressTarget,
    options: {
      password?: string;
      dropMetadata?: boolean;
      signal?: AbortSignal;
      onProgress?: ProgressReport;
    } = {},
  ): Promise<CompressResult> {
    const bytes = await this.deps.files.readFile(pdf.file);
    return this.deps
      .workers()
      .run(options.onProgress)
      .compress(
        { bytes, target, password: options.password, dropMetadata: options.dropMetadata },
        { signal: options.signal, transfer: [bytes.buffer] },
      );
  }

  /** The renderer, for the preview of a result. */
  renderer(): PdfRenderer {
    return this.deps.renderer();
  }

  /** Saves `bytes` as "<name> (small).pdf" beside `pdf`. */
  async save(pdf: PdfEntity, bytes: Uint8Array): Promise<PdfEntity> {
    const result = await this.deps.saveNew()(bytes, smallName(pdf.name), pdf.folderRelativePath);
    // The failure itself, so that the screen says what the library said.
    if (result.isLeft) throw result.value;
    return result.value;
  }
}

export const makeSmallerProvider = provider(
  'makeSmaller',
  (ref) =>
    new MakeSmaller({
      files: ref.platform.files,
      renderer: () => ref.read(pdfRendererProvider),
      workers: () => ref.read(pdfToolsWorkersProvider),
      saveNew: () => ref.read(saveGeneratedPdfProvider),
    }),
);
