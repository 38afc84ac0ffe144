// The four-corner perspective crop: the photo fitted in the body with a quadrilateral over it,
// corners dragged by touch (with a magnified view under the finger), pinch to zoom, drag to pan,
// quarter turns, and the warp run in a background worker.
import { useEffect } from 'react';
import { useGesture } from '@use-gesture/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_90_degrees_cw.svg?raw';
import detectedIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import wholeImageIcon from '@material-symbols/svg-400/outlined/fit_screen.svg?raw';
import { useScreenHolder, useSelector } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { captureWorkersProvider } from '../application/capture_providers';
import type { CropPoint } from '../domain/crop_pixels';
import {
  endGesture,
  startGesture,
  updateGesture,
  imageBox,
  imageRect,
  type Rect,
} from './freeform_crop_gestures';
import {
  freeformCropProvider,
  type CropStart,
  type FreeformCropNotifier,
  type FreeformCropResult,
  type FreeformCropState,
} from './freeform_crop_notifier';
import { CropOverlay, Loupe, TurnedImage } from './freeform_crop_overlay';
import { useBodySize } from './use_body_size';
import { useEditOutcome } from './use_edit_outcome';
import './freeform_crop_screen.css';

export type { FreeformCropResult } from './freeform_crop_notifier';

/**
 * What the caller chooses; the workers and the abort signal that the notifier also needs are added
 * by the component.
 */
export interface FreeformCropScreenProps {
  /** The page's image file: for a page cropped before, the photo it was cropped from. */
  imageFile: string;
  /** The crop last applied to that photo, to start from instead of the corners found. */
  start?: CropStart;
}

/**
 * Selects the whole state, so each gesture step renders the screen again with fresh corners, zoom
 * and pan.
 */
const selectAll = (state: FreeformCropState) => state;

/** Drags move a grabbed corner or pan the view; pinches zoom it. Touches are ignored while busy. */
function useCropGestures(
  crop: FreeformCropNotifier,
  bodyRef: React.RefObject<HTMLDivElement | null>,
  rect: Rect | null,
) {
  // Turns viewport coordinates into body coordinates, the space in which `rect` is laid out. The
  // bounds are read at each event, so a body that has moved in the viewport is still measured
  // correctly.
  const local = (x: number, y: number): CropPoint => {
    const bounds = bodyRef.current?.getBoundingClientRect();
    return { x: x - (bounds?.left ?? 0), y: y - (bounds?.top ?? 0) };
  };
  // Worked out at each render and closed over by the handlers. It is false until the body is
  // measured and the photo loaded, and again while a crop is being made.
  const interactive = rect !== null && crop.isInteractive;
  useGesture(
    {
      // Anchors the gesture: records the focal point that later pan steps are measured from and
      // decides, once for the whole drag, whether a corner or the view moves.
      onDragStart: ({ xy: [x, y], pinching }) => {
        if (!interactive || pinching) return;
        crop.moveGesture((g) => startGesture(g, local(x, y), rect));
      },
      onDrag: ({ xy: [x, y], pinching, first, last }) => {
        // The first event has already gone to onDragStart, and while two fingers are down the
        // pinch handlers move the state instead. Scale 1 below leaves the zoom as it was when the
        // gesture started.
        if (!interactive || pinching || first) return;
        crop.moveGesture((g) =>
          last
            ? endGesture(updateGesture(g, local(x, y), 1, rect))
            : updateGesture(g, local(x, y), 1, rect),
        );
      },
      onPinchStart: ({ origin: [x, y] }) => {
        if (!interactive) return;
        // Starts afresh from the midpoint between the fingers. Without the new anchor, the first
        // pinch update would pan by the jump from the single finger to that midpoint, and the
        // scale would multiply an outdated starting zoom.
        crop.moveGesture((g) => startGesture(endGesture(g), local(x, y), rect));
      },
      onPinch: ({ origin: [x, y], da: [distance], initial: [startDistance], first, last }) => {
        if (!interactive || first) return;
        // The ratio is taken against the distance at the pinch's start, not the previous event, to
        // match how updateGesture uses it: fingers going from 100 to 150 apart give 1.5, so a
        // starting zoom of 2 becomes 3. A start distance of 0 would divide by zero and falls back
        // to 1.
        const scale = startDistance > 0 ? distance / startDistance : 1;
        crop.moveGesture((g) => {
          const next = updateGesture(g, local(x, y), scale, rect);
          // The last event still applies its movement before any grabbed corner is let go.
          return last ? endGesture(next) : next;
        });
      },
    },
    {
      target: bodyRef,
      eventOptions: { passive: false },
      drag: { filterTaps: false, threshold: 0, pointer: { touch: true } },
      pinch: { pointer: { touch: true } },
    },
  );
}

/**
 * Joins the notifier's state to the measured body. Photo size and turns give the fitted rect, the
 * rect with zoom and pan gives the drawn box, and touches go back through the notifier, whose new
 * state renders the screen again.
 */
export function FreeformCropScreen({ imageFile, start }: FreeformCropScreenProps) {
  const route = useRoute<FreeformCropResult>();
  const { signal } = route;
  const workers = useScreenHolder(captureWorkersProvider);
  const crop = useScreenHolder(freeformCropProvider, { imageFile, start, workers, signal });
  const state = useSelector(crop, selectAll);
  const { photo, quarterTurns, busy, applying, gesture, detected, showsDetected } = state;
  const [bodyRef, body] = useBodySize<HTMLDivElement>();

  // `void` discards the promise, since React takes an effect's return value as its cleanup
  // function.
  useEffect(() => void crop.open(), [crop]);

  // Success and failure arrive as the state's `result` and `failure`, so the handlers below need
  // not wait for apply() or catch its errors.
  useEditOutcome(state, route);

  // The shown image's size: the upright photo, turned.
  const shown =
    photo === null
      ? null
      : quarterTurns % 2 === 0
        ? { width: photo.width, height: photo.height }
        : { width: photo.height, height: photo.width };
  // In body coordinates at zoom 1 without pan. A 3000 x 4000 photo after one turn is shown as 4000
  // x 3000, which in a 400 x 800 body gives 400 x 300 at top 250.
  const rect: Rect | null =
    body === null || shown === null ? null : imageRect(body, shown.width, shown.height);
  // Takes the unzoomed rect, not the box below: imagePoint applies zoom and pan itself, and the
  // box would count them twice.
  useCropGestures(crop, bodyRef, rect);

  // With the rect above, zoom 2 and pan (10, -20) give a box of 800 x 600 at left 10, top 230.
  const box = rect === null ? null : imageBox(rect, gesture);
  // Compared with null because corner 0 is a valid index that a truthiness test would drop. A
  // value here is what makes the magnifier appear.
  const active = gesture.activeCorner === null ? null : gesture.corners[gesture.activeCorner];

  // The body element is rendered in every state, so it can be measured while the photo is still
  // loading; only its content switches. Image and overlay share the box's size, which keeps the
  // normalized corners on the same photo points at any zoom.
  return (
    <div className="crop-screen">
      <AppBar
        title="Freeform crop"
        leading={
          <IconButton
            icon={closeIcon}
            label="Cancel"
            onPress={() => route.close()}
            isDisabled={applying}
          />
        }
        actions={
          <>
            {detected !== null && (
              <IconButton
                icon={showsDetected ? wholeImageIcon : detectedIcon}
                label={showsDetected ? 'Whole image' : 'Detected'}
                onPress={() => crop.toggleDetected()}
                isDisabled={busy || applying}
              />
            )}
            <TextButton onPress={() => crop.reset()} isDisabled={busy || applying}>
              Reset
            </TextButton>
            <TextButton onPress={() => void crop.apply()} isDisabled={busy || applying}>
              Apply
            </TextButton>
          </>
        }
      />
      <main className="crop-screen__body" ref={bodyRef} data-testid="crop-body">
        {busy || photo === null || box === null ? (
          <div className="crop-screen__progress" role="progressbar" aria-label="Loading image" />
        ) : (
          <>
            <div
              className="crop-screen__box"
              style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
            >
              <TurnedImage
                url={photo.url}
                turns={quarterTurns}
                width={box.width}
                height={box.height}
              />
              <CropOverlay corners={gesture.corners} width={box.width} height={box.height} />
            </div>
            {active !== undefined && active !== null && (
              <Loupe
                url={photo.url}
                turns={quarterTurns}
                box={box}
                corners={gesture.corners}
                focus={active}
                bodyWidth={body?.width ?? 0}
              />
            )}
            <p className="crop-screen__hint">Drag corners · Pinch to zoom · Drag to move</p>
            <div className="crop-screen__rotate">
              <IconButton
                icon={rotateIcon}
                label="Rotate 90°"
                variant="tonal"
                onPress={() => crop.rotate()}
                isDisabled={busy || applying}
              />
            </div>
          </>
        )}
      </main>
      {applying && (
        <div className="crop-screen__applying" data-testid="crop-applying">
          <div className="crop-screen__progress" role="progressbar" aria-label="Cropping image" />
        </div>
      )}
    </div>
  );
}
