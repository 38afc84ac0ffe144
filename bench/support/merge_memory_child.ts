// Run as its own process by the merge memory workload: merges the scan PDF at argv[2] and prints
// the process's peak resident memory, so nothing but the merge (and loading its code) counts.
import { dirname } from 'node:path';
import { mergeDocuments } from '../../src/features/library/data/pdf_page_rebuild';
import { MemoryLog } from '../../src/platform/log/debug_log';
import { createNodePlatform } from '../../src/platform/node_platform';

const path = process.argv[2]!;
// The PDF already lies in the documents root of a platform made over its folder's parent.
const platform = createNodePlatform(dirname(dirname(path)));
const deps = { files: platform.files, renderer: platform.pdfRenderer, log: new MemoryLog() };
globalThis.gc?.();
const beforeMb = process.memoryUsage().rss / 1048576;
const merged = await mergeDocuments([path], deps);
if (deps.log.lines.length > 0) throw new Error(deps.log.lines.join('\n'));
const peakMb = (process.resourceUsage().maxRSS * 1024) / 1048576;
console.log(JSON.stringify({ beforeMb, peakMb, outputMb: merged.bytes.length / 1048576 }));
