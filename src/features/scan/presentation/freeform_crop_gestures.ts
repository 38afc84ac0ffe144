// The freeform crop's layout and gesture rules, free of React so that tests can run them: where
// the image sits, which corner a touch grabs, how a drag, pinch or pan moves corners and view.
import type { CropPoint } from '../domain/crop_pixels';

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 5.0;
/** A touch grabs a corner only when strictly closer than this, in normalized units. */
export const GRAB_DISTANCE = 0.2;

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** The largest size of the image's shape that fits `available`. */
export function fitSize(available: Size, previewWidth: number, previewHeight: number): Size {
  const c = previewWidth / previewHeight;
  const { width: w, height: h } = available;
  return h < w / c ? { width: h * c, height: h } : { width: w, height: w / c };
}

/** The fitted image, centred in the body. */
export function imageRect(available: Size, previewWidth: number, previewHeight: number): Rect {
  const size = fitSize(available, previewWidth, previewHeight);
  return {
    left: (available.width - size.width) / 2,
    top: (available.height - size.height) / 2,
    ...size,
  };
}

export interface CropView {
  zoom: number;
  pan: CropPoint;
}

/** The box the image and the overlay are drawn into: zoomed about the image's top-left. */
export function imageBox(rect: Rect, view: CropView): Rect {
  return {
    left: rect.left + view.pan.x,
    top: rect.top + view.pan.y,
    width: rect.width * view.zoom,
    height: rect.height * view.zoom,
  };
}

/** A body point as a normalized image point, clamped to the image. */
export function imagePoint(point: CropPoint, rect: Rect, view: CropView): CropPoint {
  return {
    x: clamp((point.x - rect.left - view.pan.x) / (view.zoom * rect.width), 0, 1),
    y: clamp((point.y - rect.top - view.pan.y) / (view.zoom * rect.height), 0, 1),
  };
}

export interface CropGesture extends CropView {
  corners: CropPoint[];
  lastFocalPoint: CropPoint;
  zoomAtGestureStart: number;
  activeCorner: number | null;
}

/** The nearest corner strictly within the grab distance of `q`; the lower index wins a tie. */
export function nearestCorner(corners: CropPoint[], q: CropPoint): number | null {
  let active: number | null = null;
  let best = GRAB_DISTANCE;
  corners.forEach((corner, i) => {
    const d = Math.hypot(corner.x - q.x, corner.y - q.y);
    if (d < best) {
      active = i;
      best = d;
    }
  });
  return active;
}

export function startGesture(state: CropGesture, focalPoint: CropPoint, rect: Rect): CropGesture {
  return {
    ...state,
    lastFocalPoint: focalPoint,
    zoomAtGestureStart: state.zoom,
    activeCorner: nearestCorner(state.corners, imagePoint(focalPoint, rect, state)),
  };
}

/** One update of the gesture: a grabbed corner follows the focal point, else zoom and pan. */
export function updateGesture(
  state: CropGesture,
  focalPoint: CropPoint,
  scale: number,
  rect: Rect,
): CropGesture {
  if (state.activeCorner === null) {
    return {
      ...state,
      zoom: clamp(state.zoomAtGestureStart * scale, MIN_ZOOM, MAX_ZOOM),
      pan: {
        x: state.pan.x + focalPoint.x - state.lastFocalPoint.x,
        y: state.pan.y + focalPoint.y - state.lastFocalPoint.y,
      },
      lastFocalPoint: focalPoint,
    };
  }
  const corners = state.corners.slice();
  corners[state.activeCorner] = imagePoint(focalPoint, rect, state);
  return { ...state, corners };
}

export function endGesture(state: CropGesture): CropGesture {
  return { ...state, activeCorner: null };
}
