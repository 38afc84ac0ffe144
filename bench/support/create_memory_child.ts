// Run as its own process by the PDF creation memory workload: makes a scan PDF of the pictures in
// argv[3..] into the library of a platform over argv[2], as the scan saves one, then runs qpdf's
// check on it where qpdf is installed, and prints the process's peak resident memory, so nothing
// but the creation (and loading its code) counts.
import { spawnSync } from 'node:child_process';
import { saveWithoutLibraryState } from '../../src/features/library/application/library_providers';
import { PDFService } from '../../src/features/library/data/pdf_service';
import { createNodePlatform } from '../../src/platform/node_platform';

const [base, ...pages] = process.argv.slice(2);
const platform = createNodePlatform(base!);
// What loading the code costs, before any page is read.
await import('@cantoo/pdf-lib');
globalThis.gc?.();
const beforeMb = process.memoryUsage().rss / 1048576;
const service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
const pdf = await service.createPdfFromImages(pages, 'Bench.pdf', '', () => {});
const peakMb = (process.resourceUsage().maxRSS * 1024) / 1048576;
const outputMb = (await platform.files.stat(pdf.file))!.size / 1048576;
const qpdf = spawnSync('qpdf', ['--check', pdf.file], { encoding: 'utf8' });
const check = qpdf.error ? null : qpdf.status === 0 ? 'ok' : qpdf.stdout + qpdf.stderr;
console.log(JSON.stringify({ beforeMb, peakMb, outputMb, check }));
