/*
 * Draws a synthetic camera frame, sends it to the live corner worker and compares the corners
 * found with those drawn. The same session is then closed and called again, to show that it does
 * not outlive its screen.
 */
import { describe, expect, it } from 'vitest';
import { createWebLiveCornerSession } from './live_corner_session';

/** A grey desk with a white page drawn at the given corners (pixels), as a 640 x 480 frame. */
function frame(corners: readonly (readonly [number, number])[]) {
  const canvas = new OffscreenCanvas(640, 480);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a342e';
  context.fillRect(0, 0, 640, 480);
  context.fillStyle = '#f4f2ec';
  context.beginPath();
  corners.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  context.closePath();
  context.fill();
  context.fillStyle = '#222';
  // Eight dark bars stand in for text lines, from y = 150 to 311, well inside the page so that
  // they do not touch its outline.
  for (let row = 0; row < 8; row++) context.fillRect(250, 150 + row * 22, 150, 7);
  return context.getImageData(0, 0, 640, 480);
}

describe('the live corner worker', () => {
  it('finds the page in a frame handed over without a copy, and ends with its screen', async () => {
    // Clockwise from the top left, the order in which the answer is compared index by index.
    const page = [
      [180, 70],
      [470, 95],
      [445, 420],
      [160, 395],
    ] as const;
    const session = createWebLiveCornerSession();
    try {
      const { width, height, data } = frame(page);
      const found = await session.findFrameCorners(
        { width, height, data },
        { transfer: [data.buffer] },
      );
      // Handed over: the frame's buffer now belongs to the worker.
      expect(data.byteLength).toBe(0);
      expect(found).not.toBeNull();
      // Corners come back as fractions of the frame, so they are scaled to pixels before the 8
      // pixel tolerance applies.
      found!.corners.forEach(([x, y], k) => {
        expect(Math.abs(x * 640 - page[k]![0])).toBeLessThan(8);
        expect(Math.abs(y * 480 - page[k]![1])).toBeLessThan(8);
      });
    } finally {
      // In `finally`, so the worker ends even when an expectation above fails.
      session.close();
    }
    await expect(
      session.findFrameCorners({ width: 1, height: 1, data: new Uint8ClampedArray(4) }),
    ).rejects.toThrow();
  });
});
