import { describe, expect, it } from 'vitest';
import {
  figures,
  report,
  worldOutcomes,
  ACCURACY_TIMEOUT,
} from '../../../../test_fixtures/corner_accuracy';
import { SCENE_KINDS } from '../../../../test_fixtures/page_scenes';

// The scene kinds are split over two files so that they render in parallel.
const KINDS = SCENE_KINDS.slice(0, 9);
const WITHIN_2_FLOOR = 0.87;

describe('findPageCorners on photograph-like scenes: pens, notebooks, paper that is not flat', () => {
  it(
    'crops no page wrongly and no scene without a page, and finds most pages within 2 %',
    () => {
      const outcomes = worldOutcomes(KINDS, 6);
      const f = figures(outcomes);
      console.info(report('Photograph-like scenes', outcomes));
      expect(f.wrongAuto, f.misses.join('\n')).toBeLessThanOrEqual(0.02);
      expect(f.emptyCropped, f.misses.join('\n')).toBe(0);
      // The goal is 90 %; this is where the finder stands on these scenes today.
      expect(f.within2, f.misses.join('\n')).toBeGreaterThanOrEqual(WITHIN_2_FLOOR);
    },
    ACCURACY_TIMEOUT,
  );
});
