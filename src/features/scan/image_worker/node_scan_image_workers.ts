// The scan feature's image operations in Node (tests, tools): in this thread, with the copying
// and error rebuilding of a worker.
import { nodeCodec } from '../../../platform/codec/node_codec';
import { inProcess } from '../../../platform/workers/worker_bridge';
import {
  createScanImageApi,
  scanImageErrors,
  type ScanImageApi,
  type ScanImageWorkers,
} from './scan_image_api';

export function createNodeScanImageWorkers(): ScanImageWorkers {
  return inProcess<ScanImageApi>(createScanImageApi(nodeCodec), scanImageErrors);
}
