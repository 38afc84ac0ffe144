// The PDF tools' heavy work as plain functions over plain data, served by a worker in the app
// and run in this thread by tests. Progress goes out through `report`, one message per page.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import type { Remote } from '../../../platform/workers/worker_bridge';
import { compressPdf, type CompressRequest, type PictureEncoding } from './pdf_compressor';
import type { PDFDocument } from '@cantoo/pdf-lib';
import {
  inspectDocument,
  loadSource,
  OrganiseError,
  writeOrganisedPdf,
  type OrganiseInspection,
  type OrganiseRequest,
  type OrganiseSource,
} from './organise_writer';

/** One step of a long run: `done` of `total` pages. */
export interface ToolProgress {
  done: number;
  total: number;
}

export type ProgressReport = (progress: ToolProgress) => void;

/**
 * `encoding.lanes`: pictures re-encoded at once (about the cores to spare); `encodeJpeg`, where
 * they are encoded when not in this thread.
 */
export function createPdfToolsApi(
  codec: ImageCodec,
  report: ProgressReport,
  encoding: PictureEncoding = {},
) {
  // Documents read by an inspection, kept for the save that follows in the same worker: a save
  // then copies pages without reading the file again. Keyed by source id and password.
  const parsed = new Map<string, Promise<PDFDocument>>();
  const keyOf = (source: OrganiseSource) => `${source.id}\u0000${source.password ?? ''}`;
  const parse = (source: OrganiseSource) => {
    const doc = loadSource(source);
    parsed.set(keyOf(source), doc);
    doc.catch(() => parsed.delete(keyOf(source)));
    return doc;
  };
  return {
    compress: (request: CompressRequest) =>
      compressPdf(codec, request, (done, total) => report({ done, total }), encoding),
    inspect: async (source: OrganiseSource): Promise<OrganiseInspection> =>
      inspectDocument(await parse(source)),
    organise: async (request: OrganiseRequest) => {
      const main = request.main;
      const bytes = await writeOrganisedPdf(
        request,
        (done, total) => report({ done, total }),
        (source, changed) => {
          const kept = parsed.get(keyOf(source));
          // The main document is changed by the save: this save takes it, a later one reads anew.
          if (changed) parsed.delete(keyOf(source));
          return kept ?? loadSource(source);
        },
      );
      // Read again meanwhile for the next save (an extract, then a save of the whole).
      void parse(main).catch(() => {});
      return bytes;
    },
  };
}

export type PdfToolsApi = ReturnType<typeof createPdfToolsApi>;

export const pdfToolsErrors = { OrganiseError } as const;

/**
 * How the application reaches the functions: a remote per run, whose `onProgress` hears the
 * run's page steps.
 */
export interface PdfToolsWorkers {
  /** A fresh worker for one call, ended with it. */
  run(onProgress?: ProgressReport): Remote<PdfToolsApi>;
  /**
   * One worker for a screen's calls (its inspections, then its saves), so that a save finds the
   * documents already read; a cancelled call ends that worker, and the next call starts another.
   */
  keep(): PdfToolsSession;
}

export interface PdfToolsSession {
  run(onProgress?: ProgressReport): Remote<PdfToolsApi>;
  close(): void;
}

/** Marks the progress messages a worker posts beside its answers. */
export const PROGRESS_MESSAGE = 'folvane-pdf-tools-progress';
