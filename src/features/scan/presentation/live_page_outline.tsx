// The page found in the camera's live preview, a few times a second, outlined over the video.
// Frames are copied small and searched in a worker of their own, one at a time: a slow search
// skips frames instead of queueing them, so the preview never waits for it.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useContainer, useRead, useScreenHolder } from '../../../core/di/container_scope';
import { isAbortError } from '../../../platform/workers/abort';
import { CONFIDENT_PAGE, type PageCorners } from '../domain/page_corners/page_corner_finder';
import { captureCornersProvider, liveCornerProvider } from '../application/live_corner_provider';
import type { LiveFrame } from '../domain/steady_capture';

/** How often a frame is searched. */
export const LIVE_SEARCH_INTERVAL_MS = 250;
/** Frames are searched at most this large on their longer side. */
const FRAME_SIDE = 640;
/** A page lost for this many searches in a row stops being shown (a hand passing over it). */
const MISSES_TO_CLEAR = 3;

export interface LiveOutline {
  /** The page in the newest searched frame, or null. */
  readonly corners: PageCorners | null;
  /**
   * Takes the page shown now; the answer files it under the picture's path once that is known,
   * so a page that moves while the picture is saved does not count.
   */
  pageNow(): (path: string) => void;
}

/**
 * `onFrame` hears of every searched frame (the page only when confident enough to outline),
 * with its edges' sharpness, as it is answered.
 */
export function useLivePageOutline(
  video: RefObject<HTMLVideoElement | null>,
  enabled: boolean,
  onFrame?: (frame: LiveFrame) => void,
): LiveOutline {
  const { platform } = useContainer();
  const session = useScreenHolder(liveCornerProvider);
  const remembered = useRead(captureCornersProvider);
  const [corners, setCorners] = useState<PageCorners | null>(null);
  const latest = useRef<{ corners: PageCorners; aspect: number } | null>(null);
  const frameListener = useRef(onFrame);
  useEffect(() => {
    frameListener.current = onFrame;
  });

  useEffect(() => {
    if (!enabled) return;
    const stop = new AbortController();
    let busy = false;
    let misses = 0;
    let canvas: OffscreenCanvas | null = null;
    const search = async () => {
      const v = video.current;
      if (busy || v === null || v.readyState < 2 || v.videoWidth === 0) return;
      busy = true;
      try {
        const scale = Math.min(1, FRAME_SIDE / Math.max(v.videoWidth, v.videoHeight));
        const width = Math.max(1, Math.round(v.videoWidth * scale));
        const height = Math.max(1, Math.round(v.videoHeight * scale));
        if (canvas === null || canvas.width !== width || canvas.height !== height) {
          canvas = new OffscreenCanvas(width, height);
        }
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context === null) return;
        context.drawImage(v, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        const { page, sharpness } = await session.inspectFrame(
          { width, height, data },
          { signal: stop.signal, transfer: [data.buffer] },
        );
        if (stop.signal.aborted) return;
        const found = page !== null && page.confidence >= CONFIDENT_PAGE ? page : null;
        frameListener.current?.({
          page: found,
          aspect: width / height,
          sharpness,
          at: platform.clock.nowMs(),
        });
        if (found !== null) {
          misses = 0;
          latest.current = { corners: found, aspect: width / height };
          setCorners(found);
        } else if (++misses >= MISSES_TO_CLEAR) {
          latest.current = null;
          setCorners(null);
        }
      } catch (error) {
        // A closed screen ends its searches; any other failure only costs this frame.
        if (!isAbortError(error) && !stop.signal.aborted) misses++;
      } finally {
        busy = false;
      }
    };
    const timer = platform.clock.setInterval(() => void search(), LIVE_SEARCH_INTERVAL_MS);
    return () => {
      stop.abort();
      timer.cancel();
      latest.current = null;
      setCorners(null);
    };
  }, [enabled, platform, session, video]);

  const pageNow = useCallback(() => {
    const now = latest.current;
    return (path: string) => {
      if (now !== null) remembered.remember(path, now.corners, now.aspect);
    };
  }, [remembered]);
  return { corners: enabled ? corners : null, pageNow };
}

/** The found page's outline, drawn over the video's shown area; touches pass through. */
export function LivePageOutline(props: {
  corners: PageCorners;
  left: number;
  top: number;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  const points = props.corners.corners.map(([x, y]) => `${x * w},${y * h}`).join(' ');
  return (
    <svg
      className="live-page-outline"
      data-testid="live-page-outline"
      style={{ position: 'absolute', left: props.left, top: props.top, pointerEvents: 'none' }}
      width={w}
      height={h}
      aria-hidden="true"
    >
      <polygon
        points={points}
        fill="var(--md-sys-color-primary)"
        fillOpacity={0.18}
        stroke="var(--md-sys-color-primary-container)"
        strokeWidth={3}
        strokeLinejoin="round"
      />
    </svg>
  );
}
