// The PDF tools' heavy work as plain functions over plain data, served by a worker in the app
// and run in this thread by tests. Progress goes out through `report`, one message per page.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import type { Remote } from '../../../platform/workers/worker_bridge';
import { compressPdf, type CompressRequest, type PictureEncoding } from './pdf_compressor';
import {
  inspectSource,
  OrganiseError,
  writeOrganisedPdf,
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
  return {
    compress: (request: CompressRequest) =>
      compressPdf(codec, request, (done, total) => report({ done, total }), encoding),
    inspect: (source: OrganiseSource) => inspectSource(source),
    organise: async (request: OrganiseRequest) => {
      const bytes = await writeOrganisedPdf(request, (done, total) => report({ done, total }));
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
  run(onProgress?: ProgressReport): Remote<PdfToolsApi>;
}

/** Marks the progress messages a worker posts beside its answers. */
export const PROGRESS_MESSAGE = 'folvane-pdf-tools-progress';
