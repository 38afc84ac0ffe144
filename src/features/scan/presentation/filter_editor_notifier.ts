// The filter editor's state while its screen is open: the page as read, its live preview (kept in
// a worker), the filter and fine tuning chosen, and the full-size render that ends it.
// Framework-free; the editor screen watches it and forwards the choices.
import { screenProvider } from '../../../core/di/provider_container';
import { StateNotifier } from '../../../core/di/state_notifier';
import { join } from '../../../platform/files/posix_path';
import type { Platform } from '../../../platform/platform';
import type { FilterPreviewSession, PreviewPixels } from '../data/filter_preview_api';
import { filterFileName } from '../data/filter_render';
import type { ScanImageWorkers } from '../data/image_worker/scan_image_api';
import type { ScanImageFilter } from '../domain/scan_image_filter';
import { errorDescription, isAbort } from './capture_errors';
import { photoFromBytes, type LoadedPhoto } from './photo_source';

export interface FineTuning {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
}

export const NEUTRAL_TUNING: FineTuning = { brightness: 0, contrast: 1, saturation: 1 };

const sameTuning = (a: FineTuning, b: FineTuning) =>
  a.brightness === b.brightness && a.contrast === b.contrast && a.saturation === b.saturation;

export interface FilterEditorState {
  /** The page as read; its `url` is empty where the browser cannot draw it. */
  readonly source: LoadedPhoto | null;
  readonly pixels: PreviewPixels | null;
  readonly filter: ScanImageFilter;
  readonly tuning: FineTuning;
  readonly loading: boolean;
  /** While the preview is drawn again. */
  readonly updating: boolean;
  /** While the full-size page is made. */
  readonly applying: boolean;
  /** What the user is told; with `close`, the screen closes after saying it. */
  readonly failure: { readonly text: string; readonly close: boolean } | null;
  /** The edited page's file (the page itself when nothing changed): the screen closes with it. */
  readonly result: string | null;
}

export interface FilterEditorArgs {
  readonly imageFile: string;
  readonly workers: ScanImageWorkers;
  readonly preview: FilterPreviewSession;
  /** Aborts when the screen closes: every awaited step checks it. */
  readonly signal: AbortSignal;
}

type EditorDeps = Pick<Platform, 'files' | 'clock'>;

export class FilterEditorNotifier extends StateNotifier<FilterEditorState> {
  // Each filter choice starts a new preview; answers of an older one are dropped.
  private _generation = 0;
  private _loaded = false;

  constructor(
    private readonly deps: EditorDeps,
    private readonly args: FilterEditorArgs,
  ) {
    super({
      source: null,
      pixels: null,
      filter: 'original',
      tuning: NEUTRAL_TUNING,
      loading: true,
      updating: false,
      applying: false,
      failure: null,
      result: null,
    });
  }

  /** Reads the page and draws its first preview. */
  async open(): Promise<void> {
    const { imageFile, signal } = this.args;
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.files.readFile(imageFile);
    } catch (error) {
      if (signal.aborted) return;
      this._fail(`Could not open image: ${errorDescription(error)}`, true);
      return;
    }
    if (signal.aborted) return;
    // The compare view shows the page as it is; a page the browser cannot draw still filters.
    const shown = await photoFromBytes(bytes).catch(() => null);
    if (signal.aborted || this.isDisposed) return shown?.release();
    this.state.source?.release();
    this._set({
      source: shown ?? { bytes, url: '', width: 0, height: 0, release: () => {} },
    });
    await this._updatePreview();
  }

  selectFilter(next: ScanImageFilter): void {
    if (next === this.state.filter || this.state.applying) return;
    this._set({ filter: next });
    void this._updatePreview();
  }

  /** Back to the page as it is: no filter, no fine tuning. */
  reset(): void {
    this._set({ tuning: NEUTRAL_TUNING, filter: 'original' });
    void this._updatePreview();
  }

  tune(key: keyof FineTuning, value: number): void {
    this._set({ tuning: { ...this.state.tuning, [key]: value } });
    void this._updatePreviewWithFineTuning();
  }

  /** Renders the page at full size with the filter and tuning chosen, into a temporary file. */
  async apply(): Promise<void> {
    const { source, applying, filter, tuning } = this.state;
    if (source === null || applying) return;
    const { imageFile, workers, signal } = this.args;
    if (filter === 'original' && sameTuning(tuning, NEUTRAL_TUNING)) {
      this._set({ result: imageFile });
      return;
    }
    const { files, clock } = this.deps;
    this._set({ applying: true });
    try {
      const bytes = await workers.renderFilterWithFineTuning(
        { bytes: source.bytes, filter, ...tuning, maxWidth: null },
        { signal },
      );
      const path = join(await files.rootPath('temporary'), filterFileName(clock.nowMicros()));
      await files.writeFile(path, bytes);
      // Still applying while the screen closes with the page.
      this._set({ result: path });
    } catch (error) {
      if (signal.aborted) return;
      this._set({ applying: false });
      if (!isAbort(error)) this._fail(`Could not apply filter: ${errorDescription(error)}`, false);
    }
  }

  override dispose(): void {
    this.state.source?.release();
    super.dispose();
  }

  private async _updatePreview(): Promise<void> {
    const source = this.state.source;
    if (source === null) return;
    const { preview, signal } = this.args;
    const n = ++this._generation;
    this._set({ loading: false, updating: true });
    try {
      if (!this._loaded) {
        await preview.load(source.bytes, { signal });
        this._loaded = true;
      }
      const result = await preview.render({ filter: this.state.filter }, { signal });
      if (!signal.aborted && this._generation === n) this._set({ pixels: result });
    } catch (error) {
      if (!signal.aborted && this._generation === n && !isAbort(error)) {
        this._fail(`Could not preview filter: ${errorDescription(error)}`, false);
      }
    } finally {
      if (!signal.aborted && this._generation === n) this._set({ updating: false });
    }
  }

  private async _updatePreviewWithFineTuning(): Promise<void> {
    if (this.state.source === null || this.state.updating || !this._loaded) return;
    const { preview, signal } = this.args;
    const n = this._generation;
    this._set({ updating: true });
    // A slider that moved while a render ran is drawn next, so the preview ends on the values
    // the user let go at (the ones Apply uses).
    for (let asked = this.state.tuning; ; asked = this.state.tuning) {
      try {
        const result = await preview.render(
          { filter: this.state.filter, fineTuning: asked },
          { signal },
        );
        if (signal.aborted || this._generation !== n) return;
        this._set({ pixels: result });
        if (sameTuning(asked, this.state.tuning)) break;
      } catch (error) {
        if (!signal.aborted && this._generation === n && !isAbort(error)) {
          this._fail(`Could not update preview: ${errorDescription(error)}`, false);
        }
        break;
      }
    }
    if (!signal.aborted && this._generation === n) this._set({ updating: false });
  }

  private _fail(text: string, close: boolean): void {
    this._set({ failure: { text, close } });
  }

  private _set(changes: Partial<FilterEditorState>): void {
    this.emit({ ...this.state, ...changes });
  }
}

/** The open filter editor, made when its screen opens and ended when it closes. */
export const filterEditorProvider = screenProvider(
  'filterEditor',
  (ref, args: FilterEditorArgs) => new FilterEditorNotifier(ref.platform, args),
  { dispose: (editor) => editor.dispose() },
);
