// Where the PDF tools get their page work: a fresh web worker per run in the app. Tests override
// it with createNodePdfToolsWorkers() from data/.
import { provider } from '../../../core/di/provider_container';
import type { PdfToolsWorkers } from '../data/pdf_tools_api';
import { createWebPdfToolsWorkers } from '../data/web_pdf_tools_workers';

export const pdfToolsWorkersProvider = provider<PdfToolsWorkers>('pdfToolsWorkers', () =>
  createWebPdfToolsWorkers(),
);
