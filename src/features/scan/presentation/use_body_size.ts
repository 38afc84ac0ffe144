// The inner size of a screen's body, kept current as the window or the keyboard resizes it:
// the croppers fit their photo into it.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Size } from './freeform_crop_gestures';

export function useBodySize<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}
