// How well the page corner finder does on a set of photos with known corners, in the figures
// its goals are stated in: pages with every corner within 2 % of the diagonal, automatic crops
// that would be wrong (a corner more than 5 % off), and photos with no page that report one.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import {
  AUTO_CROP_CONFIDENCE,
  CONFIDENT_PAGE,
  findPageCorners,
  type PageCorners,
} from '../features/scan/domain/page_corners/page_corner_finder';
import { realWorldScenes, renderWorldScene, type PageScene, type SceneKind } from './page_scenes';

/**
 * The largest corner error as a share of the image's diagonal; Infinity when none was found.
 * With `anyFirst`, which corner comes first is taken as found: a hand-annotated page lying at
 * 45° has no one top-left.
 */
export function cornerError(scene: PageScene, found: PageCorners | null, anyFirst = false): number {
  if (found === null || scene.corners === null) return Infinity;
  const { width: w, height: h } = scene.image;
  let best = Infinity;
  for (let shift = 0; shift < (anyFirst ? 4 : 1); shift++) {
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const [fx, fy] = found.corners[(k + shift) % 4]!;
      const [tx, ty] = scene.corners[k]!;
      worst = Math.max(worst, Math.hypot((fx - tx) * w, (fy - ty) * h));
    }
    best = Math.min(best, worst);
  }
  return best / Math.hypot(w, h);
}

export interface Outcome {
  readonly name: string;
  readonly group: string;
  readonly page: boolean;
  readonly confidence: number | null;
  readonly error: number;
}

export function judge(scene: PageScene, group: string, anyFirst = false): Outcome {
  const found = findPageCorners(scene.image);
  return {
    name: scene.name,
    group,
    page: scene.corners !== null,
    confidence: found?.confidence ?? null,
    error: cornerError(scene, found, anyFirst),
  };
}

export interface Figures {
  readonly pages: number;
  readonly empty: number;
  /** Pages offered with every corner within 2 % of the diagonal, as a share of pages. */
  readonly within2: number;
  /** Pages cropped automatically, as a share of pages. */
  readonly autoCropped: number;
  /** Photos cropped automatically and wrongly, as a share of all photos. */
  readonly wrongAuto: number;
  /** Photos with no page that report one at all, and that would be cropped. */
  readonly emptyReported: number;
  readonly emptyCropped: number;
  readonly misses: readonly string[];
}

export function figures(outcomes: readonly Outcome[]): Figures {
  const pages = outcomes.filter((o) => o.page);
  const empty = outcomes.filter((o) => !o.page);
  const offered = (o: Outcome) => o.confidence !== null && o.confidence >= CONFIDENT_PAGE;
  const cropped = (o: Outcome) => o.confidence !== null && o.confidence >= AUTO_CROP_CONFIDENCE;
  const good = pages.filter((o) => offered(o) && o.error <= 0.02);
  const wrong = outcomes.filter((o) => cropped(o) && (!o.page || o.error > 0.05));
  const show = (o: Outcome) =>
    `${o.name}: error ${o.page ? o.error.toFixed(3) : '-'}, confidence ${o.confidence?.toFixed(2) ?? 'none'}`;
  return {
    pages: pages.length,
    empty: empty.length,
    within2: pages.length === 0 ? 1 : good.length / pages.length,
    autoCropped: pages.length === 0 ? 0 : pages.filter(cropped).length / pages.length,
    wrongAuto: outcomes.length === 0 ? 0 : wrong.length / outcomes.length,
    emptyReported: empty.filter(offered).length,
    emptyCropped: empty.filter(cropped).length,
    misses: [
      ...pages.filter((o) => !(offered(o) && o.error <= 0.02)).map((o) => `missed ${show(o)}`),
      ...wrong.map((o) => `wrong crop ${show(o)}`),
      ...empty.filter((o) => offered(o) && !cropped(o)).map((o) => `reported ${show(o)}`),
    ],
  };
}

const pct = (v: number) => `${(100 * v).toFixed(1)} %`.padStart(7);

/** One line per group and one for the whole set, for the test's report. */
export function report(title: string, outcomes: readonly Outcome[]): string {
  const groups = [...new Set(outcomes.map((o) => o.group))];
  const line = (name: string, f: Figures) =>
    `${name.padEnd(24)} ${String(f.pages).padStart(4)} ${pct(f.within2)} ${pct(f.autoCropped)} ${pct(f.wrongAuto)} ${String(f.empty).padStart(4)} ${String(f.emptyReported).padStart(4)} ${String(f.emptyCropped).padStart(4)}`;
  const rows = groups.length > 1 ? groups.map((g) => line(g, figures(outcomes.filter((o) => o.group === g)))) : [];
  return [
    `${title}`,
    `${'kind'.padEnd(24)} page  within2    auto wrong-auto empty rep. crop`,
    ...rows,
    line('all', figures(outcomes)),
  ].join('\n');
}

interface PhotoEntry {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly corners?: readonly (readonly [number, number])[];
  readonly no_page?: boolean;
  readonly note?: string;
}

/** The real photos beside this file's `page_photos/`, decoded, with their annotated corners. */
export function realPhotos(): PageScene[] {
  const dir = new URL('./page_photos/', import.meta.url);
  const list = (JSON.parse(readFileSync(new URL('corners.json', dir), 'utf8')) as { photos: PhotoEntry[] })
    .photos;
  return list.map((p) => {
    const decoded = jpeg.decode(readFileSync(new URL(p.file, dir)), {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 512,
    });
    const { width, height } = decoded;
    const clamp = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
    return {
      name: p.file,
      image: {
        width,
        height,
        data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length),
      },
      corners: p.corners ? p.corners.map(([x, y]) => [clamp(x / width), clamp(y / height)] as const) : null,
    };
  });
}

/** The photograph-like scenes of the given kinds, each judged with its kind as its group. */
export function worldOutcomes(kinds: readonly SceneKind[], perKind: number): Outcome[] {
  return realWorldScenes(perKind)
    .filter((o) => kinds.includes(o.kind))
    .map((o) => judge(renderWorldScene(o), o.kind));
}

/**
 * Time allowed for one accuracy test: rendering a set of scenes takes tens of seconds alone, and
 * several times that on a machine shared by many test runs; the figures, not the time, are
 * what these tests check.
 */
export const ACCURACY_TIMEOUT = 600_000;
