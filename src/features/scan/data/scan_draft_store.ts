// The open scan kept as it changes, so that a reload, a crash or the system killing the app in
// the background (common while the camera app or the gallery is open) loses no pages.
import { errorText } from '../../../core/utils/general_exception';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { PreferencesPort } from '../../../platform/preferences/preferences_port';
import { PageSizeMode, pageSizeModes } from '../domain/page_size_mode';

/** Where a cropped page came from, so a new crop starts again from the photo itself. */
export interface PageOrigin {
  /** The photo as it went into the scan. */
  readonly original: string;
  /** The crop's corners in the original turned by `quarterTurns`: [x, y] in [0, 1], clockwise. */
  readonly corners: readonly (readonly number[])[];
  /** Clockwise quarter turns of the original before the crop. */
  readonly quarterTurns: number;
}

/**
 * An unsaved scan: its page files in order, its name, its page size, and for each cropped page
 * its original photo and the crop applied.
 */
export interface ScanDraft {
  readonly pages: readonly string[];
  readonly scanName: string;
  readonly pageSizeMode: PageSizeMode;
  readonly origins: Readonly<Record<string, PageOrigin>>;
}

function parseOrigin(value: unknown): PageOrigin | null {
  if (typeof value !== 'object' || value === null) return null;
  const { original, corners, quarterTurns } = value as Record<string, unknown>;
  const isCorner = (c: unknown) =>
    Array.isArray(c) &&
    c.length === 2 &&
    c.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1);
  if (typeof original !== 'string' || !Array.isArray(corners) || corners.length !== 4) return null;
  if (!corners.every(isCorner)) return null;
  const turns =
    typeof quarterTurns === 'number' && Number.isInteger(quarterTurns) ? quarterTurns : 0;
  return { original, corners: corners as number[][], quarterTurns: ((turns % 4) + 4) % 4 };
}

function parseOrigins(value: unknown, pages: readonly string[]): Record<string, PageOrigin> {
  const origins: Record<string, PageOrigin> = {};
  if (typeof value !== 'object' || value === null) return origins;
  for (const page of pages) {
    const origin = parseOrigin((value as Record<string, unknown>)[page]);
    if (origin !== null) origins[page] = origin;
  }
  return origins;
}

export interface ScanDraftStoreDeps {
  files: FilesPort;
  preferences: PreferencesPort;
  log: DebugLog;
}

export const SCAN_DRAFT_KEY = 'scan_draft';

function parseDraft(text: string): ScanDraft | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { pages, scanName, pageSizeMode, origins } = value as Record<string, unknown>;
  if (!Array.isArray(pages) || !pages.every((p) => typeof p === 'string')) return null;
  return {
    origins: parseOrigins(origins, pages),
    pages,
    scanName: typeof scanName === 'string' && scanName.trim() !== '' ? scanName : 'New Scan',
    pageSizeMode: pageSizeModes.includes(pageSizeMode as PageSizeMode)
      ? (pageSizeMode as PageSizeMode)
      : PageSizeMode.fit,
  };
}

/** The draft record lives in the preference store; its pages stay where the scan made them. */
export class ScanDraftStore {
  // Writes run one after another in the order asked, so the newest scan is the one that stays.
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ScanDraftStoreDeps) {}

  /** The stored draft as written, or null when there is none or it cannot be read. */
  async read(): Promise<ScanDraft | null> {
    await this._writes;
    try {
      const text = await this.deps.preferences.getString(SCAN_DRAFT_KEY);
      return text === null ? null : parseDraft(text);
    } catch (error) {
      this.deps.log.log(`Error reading scan draft: ${errorText(error)}`);
      return null;
    }
  }

  /** The stored draft with the pages whose files are still there, or null when none is. */
  async load(): Promise<ScanDraft | null> {
    const draft = await this.read();
    if (draft === null) return null;
    const present = await Promise.all(
      draft.pages.map(async (page) => (await this.deps.files.stat(page))?.kind === 'file'),
    );
    const pages = draft.pages.filter((_, i) => present[i]);
    if (pages.length === 0) return null;
    // A crop whose photo is gone is still a page; it just can no longer start from the photo.
    const kept = await Promise.all(
      pages.map(async (page) => {
        const origin = draft.origins[page];
        const there = origin && (await this.deps.files.stat(origin.original))?.kind === 'file';
        return there ? ([page, origin] as const) : null;
      }),
    );
    const origins: Record<string, PageOrigin> = Object.fromEntries(
      kept.filter((entry) => entry !== null),
    );
    return { ...draft, pages, origins };
  }

  /** Keeps `draft` in place of the stored one; a scan without pages leaves nothing stored. */
  save(draft: ScanDraft): Promise<void> {
    if (draft.pages.length === 0) return this.clear();
    const text = JSON.stringify({
      pages: draft.pages,
      scanName: draft.scanName,
      pageSizeMode: draft.pageSizeMode,
      origins: draft.origins,
    });
    return this._enqueue(() => this.deps.preferences.setString(SCAN_DRAFT_KEY, text));
  }

  /** Forgets the draft; its page files are left for the temporary-file sweep. */
  clear(): Promise<void> {
    return this._enqueue(() => this.deps.preferences.remove(SCAN_DRAFT_KEY));
  }

  /** The page files the sweep must leave alone: the pages and the photos they were cropped from. */
  async keptPages(): Promise<ReadonlySet<string>> {
    const draft = await this.read();
    if (draft === null) return new Set();
    return new Set([...draft.pages, ...Object.values(draft.origins).map((o) => o.original)]);
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _enqueue(write: () => Promise<void>): Promise<void> {
    const next = this._writes.then(write).catch((error: unknown) => {
      // A full store must not break the scan: the pages are still on screen.
      this.deps.log.log(`Error saving scan draft: ${errorText(error)}`);
    });
    this._writes = next;
    return next;
  }
}
