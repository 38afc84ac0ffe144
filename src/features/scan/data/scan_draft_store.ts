// The open scan kept as it changes, so that a reload, a crash or the system killing the app in
// the background (common while the camera app or the gallery is open) loses no pages.
import { errorText } from '../../../core/utils/general_exception';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { PreferencesPort } from '../../../platform/preferences/preferences_port';
import { PageSizeMode, pageSizeModes } from '../domain/page_size_mode';

/** An unsaved scan: its page files in order, its name and its page size. */
export interface ScanDraft {
  readonly pages: readonly string[];
  readonly scanName: string;
  readonly pageSizeMode: PageSizeMode;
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
  const { pages, scanName, pageSizeMode } = value as Record<string, unknown>;
  if (!Array.isArray(pages) || !pages.every((p) => typeof p === 'string')) return null;
  return {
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
    return pages.length === 0 ? null : { ...draft, pages };
  }

  /** Keeps `draft` in place of the stored one; a scan without pages leaves nothing stored. */
  save(draft: ScanDraft): Promise<void> {
    if (draft.pages.length === 0) return this.clear();
    const text = JSON.stringify({
      pages: draft.pages,
      scanName: draft.scanName,
      pageSizeMode: draft.pageSizeMode,
    });
    return this._enqueue(() => this.deps.preferences.setString(SCAN_DRAFT_KEY, text));
  }

  /** Forgets the draft; its page files are left for the temporary-file sweep. */
  clear(): Promise<void> {
    return this._enqueue(() => this.deps.preferences.remove(SCAN_DRAFT_KEY));
  }

  /** The page files the sweep must leave alone. */
  async keptPages(): Promise<ReadonlySet<string>> {
    return new Set((await this.read())?.pages ?? []);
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
