import { systemClock, type Clock } from './clock/clock';
import { NodeFiles } from './files/node_files';
import { MemoryLog, type DebugLog } from './log/debug_log';
import type { Platform } from './platform';
import type { ShareRequest, SharePort } from './share/share_port';

/** A share port that only remembers what it was given. */
export class RecordingShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  async shareFile(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

/** The ports on node:fs under one base folder, for tests and tools. */
export function createNodePlatform(
  baseDirectory: string,
  overrides: { clock?: Clock; log?: DebugLog } = {},
): Platform {
  return {
    files: new NodeFiles(baseDirectory),
    clock: overrides.clock ?? systemClock,
    log: overrides.log ?? new MemoryLog(),
    packageInfo: { version: '0.0.0-test' },
    share: new RecordingShare(),
  };
}
