// The PDF tools in Node (tests, tools): in this thread, with a worker's copying and error rebuild.
import { nodeCodec } from '../../../platform/codec/node_codec';
import { inProcess } from '../../../platform/workers/worker_bridge';
import { createPdfToolsApi, pdfToolsErrors, type PdfToolsWorkers } from './pdf_tools_api';

export function createNodePdfToolsWorkers(): PdfToolsWorkers {
  return {
    run: (onProgress) =>
      inProcess(
        createPdfToolsApi(nodeCodec, (p) => onProgress?.(p)),
        pdfToolsErrors,
      ),
  };
}
