// What screens need of the window and the document itself, kept in the widgets so that a
// feature's screens reach neither global directly.
import { useEffect, useState } from 'react';

/** Device pixels per CSS pixel, following the window to another screen or zoom level. */
export function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(devicePixelRatio);
  useEffect(() => {
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(devicePixelRatio());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [ratio]);
  return ratio;
}

export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Runs `callback` before the next frame is drawn (after layout of what was just rendered). */
export function beforeNextFrame(callback: () => void): void {
  requestAnimationFrame(callback);
}

/** Calls `callback` once, at the next pointer press anywhere, before any element sees it. */
export function onNextPointerDown(callback: () => void): void {
  document.addEventListener('pointerdown', callback, { capture: true, once: true });
}
