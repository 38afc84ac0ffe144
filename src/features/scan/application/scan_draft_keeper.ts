// Whether and when the open scan writes its draft, the copy that brings it back after a reload.
import type { ScanDraft, ScanDraftStore } from '../data/scan_draft_store';

export class ScanDraftKeeper {
  // Once saved or given up, the scan no longer writes its draft.
  private _keeps = true;
  // Whether the stored draft is this scan's: an older one left untouched is not ours to drop.
  private _owns = false;

  constructor(private readonly drafts: ScanDraftStore) {}

  /** Keeps `draft` as the scan now is, unless the scan stopped keeping one. */
  save(draft: ScanDraft): void {
    if (!this._keeps) return;
    this._owns = true;
    void this.drafts.save(draft);
  }

  /** A draft brought back is kept again as the scan changes. */
  resume(): void {
    this._keeps = true;
  }

  /** The user left the scan: its draft goes, as its pages do; an older draft stays. */
  leave(): void {
    if (this._owns && this._keeps) this.discard();
  }

  /** Stops keeping a draft; one stored before stays. */
  stop(): void {
    this._keeps = false;
  }

  /** Forgets the kept draft and stops keeping one. */
  discard(): void {
    this._keeps = false;
    void this.drafts.clear();
  }
}
