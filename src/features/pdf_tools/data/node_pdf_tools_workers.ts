// The PDF tools in Node (tests, tools): in this thread, with a worker's copying and error rebuild.
import { nodeCodec } from '../../../platform/codec/node_codec';
import { inProcess } from '../../../platform/workers/worker_bridge';
import {
  createPdfToolsApi,
  pdfToolsErrors,
  type ProgressReport,
  type PdfToolsWorkers,
} from './pdf_tools_api';

export function createNodePdfToolsWorkers(): PdfToolsWorkers {
  const api = (onProgress: () => ProgressReport | undefined) =>
    inProcess(
      createPdfToolsApi(nodeCodec, (p) => onProgress()?.(p)),
      pdfToolsErrors,
    );
  return {
    run: (onProgress) => api(() => onProgress),
    keep: () => {
      // One api for the session: what its inspections read stays for its saves.
      let listener: ProgressReport | undefined;
      const remote = api(() => listener);
      return {
        run: (onProgress) => {
          listener = onProgress;
          return remote;
        },
        close: () => {},
      };
    },
  };
}
