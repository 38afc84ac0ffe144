import {
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Dialog as AriaDialog, Heading } from 'react-aria-components';
import { useRoute } from '../navigation/navigation';
import './bottom_sheet.css';

export interface BottomSheetProps {
  /** Shown as the sheet's heading; also its accessible name. */
  title?: ReactNode;
  /** The accessible name when there is no visible title. */
  'aria-label'?: string;
  children: ReactNode;
}

// A downward drag longer than this, or a quick flick, dismisses the sheet.
const DISMISS_DISTANCE = 96;

/**
 * The surface of a sheet pushed with `navigator.push(render, { kind: 'sheet' })`: a drag handle
 * that pulls it down to dismiss, and content that stays above the on-screen keyboard.
 */
export function BottomSheet(props: BottomSheetProps) {
  const route = useRoute();
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ y: number; t: number } | null>(null);
  const surface = useRef<HTMLElement>(null);
  useKeyboardInset();
  useMessageLift(surface);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, t: e.timeStamp };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (drag.current !== null) setOffset(Math.max(0, e.clientY - drag.current.y));
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (start === null) return;
    const distance = e.clientY - start.y;
    const speed = distance / Math.max(1, e.timeStamp - start.t);
    if (distance > DISMISS_DISTANCE || speed > 0.8) route.close();
    else setOffset(0);
  };

  return (
    <AriaDialog
      ref={surface}
      className="md-sheet"
      aria-label={props.title === undefined ? props['aria-label'] : undefined}
      style={offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
    >
      <div
        className="md-sheet__handle-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(0);
        }}
      >
        <div className="md-sheet__handle" aria-hidden="true" />
      </div>
      {props.title !== undefined && (
        <Heading slot="title" className="md-sheet__title">
          {props.title}
        </Heading>
      )}
      <div className="md-sheet__content">{props.children}</div>
    </AriaDialog>
  );
}

// Lifts open sheets above the keyboard: the visual viewport shrinks while it is shown.
function useKeyboardInset(): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const root = document.documentElement;
    const update = () => {
      const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      root.style.setProperty('--folvane-keyboard-inset', `${inset}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    return () => {
      viewport.removeEventListener('resize', update);
      root.style.removeProperty('--folvane-keyboard-inset');
    };
  }, []);
}

// Bottom messages sit above an open sheet, not over its rows: a message shown just before the
// sheet opened would otherwise hide (and take the taps of) what the sheet offers.
function useMessageLift(surface: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const sheet = surface.current;
    if (sheet === null) return;
    const root = document.documentElement;
    const update = () =>
      root.style.setProperty(
        '--folvane-sheet-lift',
        `calc(${sheet.offsetHeight}px + var(--folvane-keyboard-inset, 0px) - var(--folvane-bottom-inset, 0px))`,
      );
    update();
    const observer = new ResizeObserver(update);
    observer.observe(sheet);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--folvane-sheet-lift');
    };
  }, [surface]);
}
