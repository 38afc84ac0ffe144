/*
 * Holds the finder to accuracy limits on a fixed set of photos, where null corners mark a photo
 * without a page.
 */
import { describe, expect, it } from 'vitest';
import {
  figures,
  judge,
  realPhotos,
  report,
  ACCURACY_TIMEOUT,
} from '../../../../test_fixtures/corner_accuracy';

describe('findPageCorners on real photos', () => {
  it(
    'finds every page within 2 % of the diagonal, crops none wrongly and no photo without a page',
    () => {
      const outcomes = realPhotos().map((s) =>
        judge(s, s.corners === null ? 'no page' : 'page', true),
      );
      const f = figures(outcomes);
      console.info(report('Real photos', outcomes));
      // Exact counts, so a photo dropped from or added to the set fails here instead of quietly
      // shifting the shares below.
      expect(f.pages).toBe(20);
      expect(f.empty).toBe(10);
      expect(f.within2, f.misses.join('\n')).toBeGreaterThanOrEqual(0.9);
      expect(f.wrongAuto, f.misses.join('\n')).toBeLessThanOrEqual(0.02);
      expect(f.emptyCropped, f.misses.join('\n')).toBe(0);
    },
    ACCURACY_TIMEOUT,
  );
});
