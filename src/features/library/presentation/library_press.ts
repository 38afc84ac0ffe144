import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { useContainer } from '../../../core/di/container_scope';
import type { TimerHandle } from '../../../platform/clock/clock';

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * Tap and long press on one element. A press held still for half a second is a long press and
 * swallows the click that follows it; a press that moves (a scroll) is neither.
 */
export function useTapAndHold(handlers: { onTap: () => void; onLongPress?: () => void }) {
  const { clock } = useContainer().platform;
  const press = useRef<{ x: number; y: number; timer: TimerHandle | null; held: boolean } | null>(
    null,
  );
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const cancelTimer = () => {
    const p = press.current;
    if (p?.timer != null) {
      p.timer.cancel();
      p.timer = null;
    }
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancelTimer();
      const p = { x: e.clientX, y: e.clientY, timer: null as TimerHandle | null, held: false };
      p.timer = clock.setTimeout(() => {
        p.timer = null;
        p.held = true;
        latest.current.onLongPress?.();
      }, HOLD_MS);
      press.current = p;
    },
    onPointerMove(e: PointerEvent) {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancelTimer();
    },
    onPointerUp: cancelTimer,
    onPointerCancel() {
      cancelTimer();
      press.current = null;
    },
    onContextMenu(e: React.MouseEvent) {
      e.preventDefault();
    },
    onClick() {
      const held = press.current?.held ?? false;
      press.current = null;
      if (!held) latest.current.onTap();
    },
  };
}
