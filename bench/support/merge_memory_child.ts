// Run as its own process by the merge memory workload: merges the scan PDF at argv[2] into a file
// beside it, as the library saves a merge, and prints the process's peak resident memory, so
// nothing but the merge (and loading its code) counts.
import { dirname, join } from 'node:path';
import { mergeDocuments } from '../../src/features/library/data/pdf_page_rebuild';
import { MemoryLog } from '../../src/platform/log/debug_log';
import { createNodePlatform } from '../../src/platform/node_platform';

const path = process.argv[2]!;
// The PDF already lies in the documents root of a platform made over its folder's parent.
const platform = createNodePlatform(dirname(dirname(path)));
const deps = { files: platform.files, renderer: platform.pdfRenderer, log: new MemoryLog() };
globalThis.gc?.();
const beforeMb = process.memoryUsage().rss / 1048576;
const output = join(dirname(path), 'merged.pdf');
await platform.files.writeFile(output, mergeDocuments([path], deps).chunks);
if (deps.log.lines.length > 0) throw new Error(deps.log.lines.join('\n'));
const peakMb = (process.resourceUsage().maxRSS * 1024) / 1048576;
const outputMb = (await platform.files.stat(output))!.size / 1048576;
console.log(JSON.stringify({ beforeMb, peakMb, outputMb }));
