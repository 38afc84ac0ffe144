// Text recognition's settings and its files on the device: turning it on or choosing a language
// fetches what is missing first, with progress; a pack found damaged is dropped and offered again.
import { StateNotifier } from '../../../core/di/state_notifier';
import type { OcrAssetsPort } from '../../../platform/ocr/ocr_assets_port';
import { RECOGNITION_LANGUAGES } from '../../../platform/ocr/ocr_assets';
import type { RecognitionPreferences } from '../data/recognition_preferences';
import {
  DEFAULT_RECOGNITION_SETTINGS,
  type RecognitionSettings,
} from '../domain/recognition_settings';

export interface RecognitionState {
  readonly loaded: boolean;
  readonly settings: RecognitionSettings;
  /** Packs kept on the device. */
  readonly kept: readonly string[];
  /** A download under way: what it fetches and how far it is (0 to 1). */
  readonly download: { readonly what: string; readonly fraction: number } | null;
  /** Why the last download or pack failed, for the user. */
  readonly problem: string | null;
}

export const DOWNLOAD_FAILED =
  'Could not download the text recognition files. Check your connection and try again.';

function languageName(code: string): string {
  return RECOGNITION_LANGUAGES.find((l) => l.code === code)?.name ?? code;
}

export class RecognitionNotifier extends StateNotifier<RecognitionState> {
  private loading: Promise<void> | null = null;
  private downloading: AbortController | null = null;

  constructor(
    private readonly deps: { preferences: RecognitionPreferences; assets: OcrAssetsPort },
  ) {
    super({
      loaded: false,
      settings: DEFAULT_RECOGNITION_SETTINGS,
      kept: [],
      download: null,
      problem: null,
    });
  }

  /** Reads the settings and what is kept; once, however often asked. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const settings = await this.deps.preferences.load();
      const kept = await this.keptPacks();
      this.emit({ ...this.state, loaded: true, settings, kept });
    })();
    return this.loading;
  }

  /** Whether pages are recognised now: on, with the engine and the chosen packs kept. */
  get active(): boolean {
    const { loaded, settings, kept } = this.state;
    return loaded && settings.enabled && settings.languages.every((code) => kept.includes(code));
  }

  /** Turns recognition on (fetching what is missing first) or off. */
  async setEnabled(on: boolean): Promise<boolean> {
    await this.load();
    if (!on) {
      this.downloading?.abort();
      await this.save({ enabled: false });
      return true;
    }
    const fetched = await this.fetch(this.state.settings.languages, 'Text recognition');
    if (fetched) await this.save({ enabled: true, hintDismissed: true });
    return fetched;
  }

  /** Adds a language (fetching its pack) or drops it; the last one stays. */
  async setLanguage(code: string, on: boolean): Promise<void> {
    await this.load();
    const { languages } = this.state.settings;
    if (on) {
      if (!(await this.fetch([code], languageName(code)))) return;
      if (!languages.includes(code)) await this.save({ languages: [...languages, code] });
      return;
    }
    if (!languages.includes(code) || languages.length === 1) return;
    await this.save({ languages: languages.filter((c) => c !== code) });
    await this.deps.assets.removePack(code).catch(() => {});
    this.emit({ ...this.state, kept: this.state.kept.filter((c) => c !== code) });
  }

  /** Fetches again what is missing of the chosen languages (after a damaged pack). */
  async repair(): Promise<boolean> {
    await this.load();
    return this.fetch(this.state.settings.languages, 'Text recognition');
  }

  dismissHint(): Promise<void> {
    return this.save({ hintDismissed: true });
  }

  /** A recogniser could not load these packs: they are dropped, to be fetched again. */
  async packsFailed(codes: readonly string[]): Promise<void> {
    await Promise.all(codes.map((code) => this.deps.assets.removePack(code).catch(() => {})));
    const names = codes.map(languageName).join(', ');
    this.emit({
      ...this.state,
      kept: this.state.kept.filter((c) => !codes.includes(c)),
      problem: `The recognition pack for ${names} is missing or damaged. Download it again to recognise text.`,
    });
  }

  cancelDownload(): void {
    this.downloading?.abort();
  }

  private async fetch(codes: readonly string[], what: string): Promise<boolean> {
    this.downloading?.abort();
    const controller = new AbortController();
    this.downloading = controller;
    this.emit({ ...this.state, download: { what, fraction: 0 }, problem: null });
    try {
      await this.deps.assets.install(
        codes,
        (loaded, total) => {
          if (this.downloading === controller && total > 0) {
            this.emit({ ...this.state, download: { what, fraction: loaded / total } });
          }
        },
        controller.signal,
      );
      this.emit({ ...this.state, kept: await this.keptPacks(), download: null });
      return true;
    } catch {
      const cancelled = controller.signal.aborted;
      this.emit({ ...this.state, download: null, problem: cancelled ? null : DOWNLOAD_FAILED });
      return false;
    } finally {
      if (this.downloading === controller) this.downloading = null;
    }
  }

  private async keptPacks(): Promise<string[]> {
    const all = RECOGNITION_LANGUAGES.map((l) => l.code);
    const { engine, packs } = await this.deps.assets.missing(all).catch(() => ({
      engine: true,
      packs: all,
    }));
    return engine ? [] : all.filter((code) => !packs.includes(code));
  }

  private async save(changes: Partial<RecognitionSettings>): Promise<void> {
    const settings = { ...this.state.settings, ...changes };
    this.emit({ ...this.state, settings });
    await this.deps.preferences.save(settings);
  }
}
