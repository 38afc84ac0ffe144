// How pages enter a scan: each source compressed into a page and, when asked, straightened to
// the page found in it. Pages may be made ahead of their turn (pictures taken while the camera
// is still open); those the scan never takes are let go, files and all.
import { errorText } from '../../../core/utils/general_exception';
import { extension } from '../../../platform/files/posix_path';
import {
  intakePage,
  pageSourceFromFile,
  type PageIntakeDeps,
  type PageIntakeResult,
  type PageSource,
} from '../data/page_intake';
import type { StraightenRequest, Straightened } from '../data/straighten_page';
import { AUTO_CROP_CONFIDENCE } from '../domain/page_corners/page_corner_finder';

/** The straightening of a page, in a background worker. */
export type StraightenRunner = (request: StraightenRequest) => Promise<Straightened>;

/** A straightened page's file and the corners it was cut with from its photo. */
export interface StraightFile {
  readonly file: string;
  readonly corners: number[][];
}

/** A source's page, made and straightened (when a page was found surely enough). */
export interface MadePage {
  readonly result: PageIntakeResult;
  readonly straightened: StraightFile | null;
}

export class PageMaker {
  // Pages made ahead of their turn, by their source's key, until the scan takes them.
  private readonly _ahead = new Map<string, Promise<MadePage>>();

  constructor(
    private readonly deps: {
      readonly intake: PageIntakeDeps;
      readonly straighten: StraightenRunner;
    },
  ) {}

  /** The compressed page of `source`, as it always went in, unstraightened. */
  compress(source: PageSource, quality: number): Promise<PageIntakeResult> {
    return intakePage(this.deps.intake, source, quality);
  }

  /** The compressed copy of a cropped or captured file, or null (the reason is logged). */
  async compressFile(file: string, quality: number): Promise<string | null> {
    const result = await this.compress(pageSourceFromFile(this.deps.intake.files, file), quality);
    return result.ok ? result.path : null;
  }

  /**
   * Starts making the straightened page of `source` now; needs the source's key. Answers the
   * page's making, or null when it is under way already or cannot be made ahead.
   */
  prepare(source: PageSource, quality: number): Promise<MadePage> | null {
    if (source.key === undefined || this._ahead.has(source.key)) return null;
    const made = this._make(source, quality);
    this._ahead.set(source.key, made);
    return made;
  }

  /** The straightened page of `source`: the one made ahead when there is one, else made now. */
  take(source: PageSource, quality: number): Promise<MadePage> {
    const early = source.key === undefined ? undefined : this._ahead.get(source.key);
    if (source.key !== undefined) this._ahead.delete(source.key);
    return early ?? this._make(source, quality);
  }

  /**
   * Lets go of the pages made ahead for sources other than those keyed in `keep`: they are
   * forgotten at once and their files deleted once made. Answers the pages let go.
   */
  async release(keep: readonly string[] = []): Promise<string[]> {
    const dropped = [...this._ahead].filter(([key]) => !keep.includes(key));
    for (const [key] of dropped) this._ahead.delete(key);
    return (await Promise.all(dropped.map(([, made]) => this._delete(made)))).flat();
  }

  private async _delete(made: Promise<MadePage>): Promise<string[]> {
    const { result, straightened } = await made;
    const files = [result.ok ? result.path : null, straightened?.file ?? null].filter(
      (file) => file !== null,
    );
    for (const file of files) {
      try {
        await this.deps.intake.files.remove(file);
      } catch (error) {
        // Left for the temporary-file sweep.
        this.deps.intake.log.log(`Error deleting unused page: ${errorText(error)}`);
      }
    }
    return files;
  }

  private async _make(source: PageSource, quality: number): Promise<MadePage> {
    const result = await this.compress(source, quality);
    const straightened = result.ok ? await this._straighten(result.path, quality) : null;
    return { result, straightened };
  }

  /** The straightened page's file, with the crop applied; null when the page stays whole. */
  private async _straighten(original: string, quality: number): Promise<StraightFile | null> {
    const { files, log } = this.deps.intake;
    try {
      const bytes = await files.readFile(original);
      const answer = await this.deps.straighten({
        bytes,
        quality,
        threshold: AUTO_CROP_CONFIDENCE,
      });
      if (answer.bytes === null || answer.corners === null) return null;
      const file = `${original.slice(0, original.length - extension(original).length)}_straight.jpg`;
      await files.writeFile(file, answer.bytes, { exclusive: true });
      return { file, corners: answer.corners };
    } catch (error) {
      // Whatever the photo, it still goes in: whole, for the user to crop.
      log.log(`Error straightening page: ${errorText(error)}`);
      return null;
    }
  }
}
