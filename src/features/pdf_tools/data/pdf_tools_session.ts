// A screen's calls to one kept worker, started at the first call. A call that is cancelled (or
// finds the worker failed) ends that worker with what it was doing, as `close` does; the next
// call starts another.
import type { CallOptions, KeptWorker, Remote } from '../../../platform/workers/worker_bridge';
import type { PdfToolsApi, PdfToolsSession, ProgressReport } from './pdf_tools_api';

export function sessionOver(
  start: () => KeptWorker<PdfToolsApi>,
  hear: (onProgress: ProgressReport | undefined) => void,
): PdfToolsSession {
  let worker: KeptWorker<PdfToolsApi> | null = null;
  const call = async <K extends keyof PdfToolsApi>(
    method: K,
    onProgress: ProgressReport | undefined,
    request: Parameters<PdfToolsApi[K]>[0],
    options?: CallOptions,
  ) => {
    if (worker?.failed) worker = null;
    const current = (worker ??= start());
    hear(onProgress);
    try {
      const remote = current as Remote<PdfToolsApi>;
      return await (remote[method] as (r: unknown, o?: CallOptions) => Promise<unknown>)(
        request,
        options,
      );
    } catch (error) {
      if (options?.signal?.aborted || current.failed) {
        current.close();
        if (worker === current) worker = null;
      }
      throw error;
    }
  };
  return {
    run: (onProgress) =>
      ({
        compress: (request, options) => call('compress', onProgress, request, options),
        inspect: (request, options) => call('inspect', onProgress, request, options),
        organise: (request, options) => call('organise', onProgress, request, options),
      }) as Remote<PdfToolsApi>,
    close: () => {
      worker?.close();
      worker = null;
    },
  };
}
