/*
 * Checks the freeform crop's pure layout and gesture functions with plain numbers, no component or
 * DOM. The fitting cases cover the size and centring of the image in its body. The gesture cases
 * thread one state through start, update and end, the order in which the functions rely on the
 * anchor point, starting zoom and grabbed corner.
 */
import { describe, expect, it } from 'vitest';
import { defaultCorners } from '../domain/crop_pixels';
import {
  endGesture,
  fitSize,
  imagePoint,
  startGesture,
  updateGesture,
  imageRect,
  nearestCorner,
  type CropGesture,
} from './freeform_crop_gestures';

const rest = (): CropGesture => ({
  corners: defaultCorners(),
  zoom: 1,
  pan: { x: 0, y: 0 },
  lastFocalPoint: { x: 0, y: 0 },
  zoomAtGestureStart: 1,
  activeCorner: null,
});

describe('fitting', () => {
  // The last width is written as a product because toEqual compares floating-point numbers
  // exactly.
  it.each([
    // available, preview size, fitted
    [{ width: 400, height: 800 }, [1000, 1000], { width: 400, height: 400 }],
    [{ width: 400, height: 800 }, [1000, 4000], { width: 200, height: 800 }],
    [{ width: 800, height: 400 }, [4000, 3000], { width: 400 * (4 / 3), height: 400 }],
  ] as const)('fits %o with an image of %o', (available, [w, h], fitted) => {
    expect(fitSize(available, w, h)).toEqual(fitted);
  });

  it('centres the image in the body', () => {
    expect(imageRect({ width: 400, height: 800 }, 1000, 1000)).toEqual({
      left: 0,
      top: 200,
      width: 400,
      height: 400,
    });
  });
});

describe('gestures', () => {
  const rect = { left: 0, top: 200, width: 400, height: 400 };

  it('maps body points into the zoomed, panned image and clamps them', () => {
    const view = { zoom: 2, pan: { x: -100, y: 0 } };
    // By axis: (300 + 100) / (2 * 400) = 0.5 and (600 - 200) / 800 = 0.5.
    expect(imagePoint({ x: 300, y: 600 }, rect, view)).toEqual({ x: 0.5, y: 0.5 });
    expect(imagePoint({ x: -150, y: 2000 }, rect, view)).toEqual({ x: 0, y: 1 });
  });

  it.each([
    [{ x: 0.06, y: 0.06 }, 0],
    [{ x: 0.2, y: 0.2 }, 0],
    [{ x: 0.94, y: 0.94 }, 2],
    [{ x: 0.5, y: 0.5 }, null],
    // Distance exactly 0.2 from corner 0 is not strictly closer.
    [{ x: 0.26, y: 0.06 }, null],
  ])('a touch at %o grabs corner %s', (q, corner) => {
    expect(nearestCorner(defaultCorners(), q)).toBe(corner);
  });

  it('drags a grabbed corner and keeps it on the image', () => {
    // Becomes (0.06, 0.06) in image units, right on corner 0.
    let state = startGesture(rest(), { x: 24, y: 224 }, rect);
    expect(state.activeCorner).toBe(0);
    // Unclamped this would be (-0.2, -0.25), outside the image.
    state = updateGesture(state, { x: -80, y: 100 }, 1, rect);
    expect(state.corners[0]).toEqual({ x: 0, y: 0 });
    expect(state.corners[1]).toEqual(defaultCorners()[1]);
    expect(endGesture(state).activeCorner).toBeNull();
  });

  it('pans and zooms away from the corners, zoom kept within 1 and 5', () => {
    let state = startGesture(rest(), { x: 200, y: 400 }, rect);
    expect(state.activeCorner).toBeNull();
    // Scale multiplies the zoom at the gesture's start, 1 * 9, before the clamp to 5; pan adds the
    // focal point's movement.
    state = updateGesture(state, { x: 210, y: 390 }, 9, rect);
    expect(state.zoom).toBe(5);
    expect(state.pan).toEqual({ x: 10, y: -10 });
    state = updateGesture(state, { x: 215, y: 390 }, 0.1, rect);
    expect(state.zoom).toBe(1);
    expect(state.pan).toEqual({ x: 15, y: -10 });
  });
});
