// The rectangular cropper's box: which part a touch takes hold of and how a drag moves it, in
// normalized image coordinates (0..1 both ways).

export interface CropBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** An edge or a corner (two edges), or the whole box. */
export interface BoxGrip {
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
}

export const WHOLE_IMAGE: CropBox = { left: 0, top: 0, right: 1, bottom: 1 };
/** The smallest box, as a share of each side. */
export const MIN_SIDE = 0.05;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/**
 * What a touch at (x, y) holds, in pixels of the shown image of `width` x `height`: every edge
 * within `reach` pixels of it, or the whole box when the touch is inside and near no edge.
 * Null when it is outside and near nothing.
 */
export function gripAt(
  box: CropBox,
  x: number,
  y: number,
  width: number,
  height: number,
  reach: number,
): BoxGrip | null {
  const l = box.left * width;
  const r = box.right * width;
  const t = box.top * height;
  const b = box.bottom * height;
  const withinY = y > t - reach && y < b + reach;
  const withinX = x > l - reach && x < r + reach;
  const dl = Math.abs(x - l);
  const dr = Math.abs(x - r);
  const dt = Math.abs(y - t);
  const db = Math.abs(y - b);
  // Of two opposite edges within reach (a small box), the nearer one.
  const grip: BoxGrip = {
    left: withinY && dl < reach && dl <= dr,
    right: withinY && dr < reach && dr < dl,
    top: withinX && dt < reach && dt <= db,
    bottom: withinX && db < reach && db < dt,
  };
  if (grip.left || grip.right || grip.top || grip.bottom) return grip;
  if (x > l && x < r && y > t && y < b) return { left: true, top: true, right: true, bottom: true };
  return null;
}

const isWhole = (g: BoxGrip) => g.left && g.top && g.right && g.bottom;

/** The box moved by (dx, dy) normalized units from `start`, held by `grip`. */
export function dragBox(start: CropBox, grip: BoxGrip, dx: number, dy: number): CropBox {
  if (isWhole(grip)) {
    const mx = clamp(dx, -start.left, 1 - start.right);
    const my = clamp(dy, -start.top, 1 - start.bottom);
    return {
      left: start.left + mx,
      right: start.right + mx,
      top: start.top + my,
      bottom: start.bottom + my,
    };
  }
  const box = { ...start };
  if (grip.left) box.left = clamp(start.left + dx, 0, start.right - MIN_SIDE);
  if (grip.right) box.right = clamp(start.right + dx, start.left + MIN_SIDE, 1);
  if (grip.top) box.top = clamp(start.top + dy, 0, start.bottom - MIN_SIDE);
  if (grip.bottom) box.bottom = clamp(start.bottom + dy, start.top + MIN_SIDE, 1);
  return box;
}

/** The box in whole pixels of an image `width` x `height`, at least one pixel each way. */
export function pixelBox(box: CropBox, width: number, height: number) {
  const x = clamp(Math.round(box.left * width), 0, width - 1);
  const y = clamp(Math.round(box.top * height), 0, height - 1);
  return {
    x,
    y,
    width: clamp(Math.round(box.right * width) - x, 1, width - x),
    height: clamp(Math.round(box.bottom * height) - y, 1, height - y),
  };
}
