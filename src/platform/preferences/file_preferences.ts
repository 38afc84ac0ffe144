import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import {
  checkedValue,
  readAs,
  type PreferenceType,
  type PreferenceValue,
} from './preference_codec';
import { PreferenceError } from './preferences_port';
import { TypedPreferences } from './typed_preferences';

// Changes to one file run one after another, across every instance in this process, so two
// writers never read the same old contents and drop each other's key.
const queues = new Map<string, Promise<unknown>>();
let tempCounter = 0;

function queued<T>(path: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(path) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.catch(() => undefined);
  queues.set(path, settled);
  void settled.then(() => {
    if (queues.get(path) === settled) queues.delete(path);
  });
  return next;
}

/** Preferences as one JSON object in a file, replaced as a whole on every change. */
export class FilePreferences extends TypedPreferences {
  private readonly path: string;

  constructor(filePath: string) {
    super();
    this.path = nodePath.resolve(filePath);
  }

  override remove(key: string): Promise<void> {
    return queued(this.path, async () => {
      const entries = await this.readAll();
      if (!Object.hasOwn(entries, key)) return;
      delete entries[key];
      await this.writeAll(entries);
    });
  }

  protected async get(key: string, type: PreferenceType): Promise<PreferenceValue | null> {
    // Reads wait for changes already started, so a read after a set sees it.
    const entries = await queued(this.path, () => this.readAll());
    if (!Object.hasOwn(entries, key)) return null;
    return readAs(key, type, entries[key]);
  }

  protected async set(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    const checked = checkedValue(type, value);
    return queued(this.path, async () => {
      const entries = await this.readAll();
      entries[key] = checked;
      await this.writeAll(entries);
    });
  }

  private async readAll(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await fs.readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    // A damaged file is reported, not replaced: overwriting it would lose every setting.
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      throw new PreferenceError(`Preferences file ${this.path} is not valid JSON`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new PreferenceError(`Preferences file ${this.path} does not hold an object`);
    }
    return parsed as Record<string, unknown>;
  }

  // Written beside the target and renamed over it: a crash leaves the old file or the new one.
  private async writeAll(entries: Record<string, unknown>): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.${++tempCounter}.tmp`;
    try {
      const handle = await fs.open(temp, 'wx');
      try {
        await handle.writeFile(`${JSON.stringify(entries, null, 2)}\n`, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, this.path);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }
}
