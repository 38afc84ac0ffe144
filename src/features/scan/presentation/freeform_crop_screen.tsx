// The four-corner perspective crop: the photo fitted in the body with a quadrilateral over it,
// corners dragged by touch (with a magnified view under the finger), pinch to zoom, drag to pan,
// quarter turns, and the warp run in a background worker.
import { memo, useCallback, useEffect, useState } from 'react';
import { useGesture } from '@use-gesture/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_90_degrees_cw.svg?raw';
import detectedIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import wholeImageIcon from '@material-symbols/svg-400/outlined/fit_screen.svg?raw';
import { useContainer, useRead, useScreenHolder } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { join } from '../../../platform/files/posix_path';
import { captureWorkersProvider } from '../application/capture_providers';
import { captureCornersProvider } from '../application/live_corner_provider';
import { CONFIDENT_PAGE, type PageCorners } from '../domain/page_corners/page_corner_finder';
import { _defaults, rotateCornerClockwise, type CropPoint } from '../domain/crop_pixels';
import { cropFileName } from '../data/freeform_crop_ops';
import {
  _end,
  _start,
  _update,
  imageBox,
  imageRect,
  type CropGesture,
  type Rect,
} from './freeform_crop_gestures';
import { errorDescription, isAbort } from './capture_errors';
import { photoFromBytes, type LoadedPhoto } from './photo_source';
import { useBodySize } from './use_body_size';
import './freeform_crop_screen.css';

export interface FreeformCropScreenProps {
  /** The page's image file: for a page cropped before, the photo it was cropped from. */
  imageFile: string;
  /** The crop last applied to that photo, to start from instead of the corners found. */
  start?: { readonly corners: readonly (readonly number[])[]; readonly quarterTurns: number };
}

/** The cropped page's file, and the corners and turns it was cut with from the image file. */
export interface FreeformCropResult {
  readonly file: string;
  readonly corners: number[][];
  readonly quarterTurns: number;
}

const LOUPE_SIZE = 120;
const LOUPE_ZOOM = 2.5;

/** The found page's corners, when the finder is sure enough to offer them. */
function offered(found: PageCorners | null): CropPoint[] | null {
  if (found === null || found.confidence < CONFIDENT_PAGE) return null;
  return found.corners.map(([x, y]) => ({ x, y }));
}

const turned = (corners: CropPoint[], quarterTurns: number): CropPoint[] => {
  let out = corners;
  for (let t = 0; t < quarterTurns; t++) out = out.map(rotateCornerClockwise);
  return out;
};

const restingGesture = (corners: CropPoint[]): CropGesture => ({
  corners,
  zoom: 1,
  pan: { x: 0, y: 0 },
  lastFocalPoint: { x: 0, y: 0 },
  zoomAtGestureStart: 1,
  activeCorner: null,
});

export function FreeformCropScreen({ imageFile, start }: FreeformCropScreenProps) {
  const route = useRoute<FreeformCropResult>();
  const { platform } = useContainer();
  const workers = useScreenHolder(captureWorkersProvider);
  const messenger = useMessenger();
  const captureCorners = useRead(captureCornersProvider);

  const [photo, setPhoto] = useState<LoadedPhoto | null>(null);
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [busy, setBusy] = useState(true);
  const [applying, setApplying] = useState(false);
  const [gesture, setGesture] = useState<CropGesture>(() => restingGesture(_defaults()));
  // The page the finder saw in the upright photo, and whether those corners are the ones shown.
  const [detected, setDetected] = useState<CropPoint[] | null>(null);
  const [showsDetected, setShowsDetected] = useState(false);
  const [bodyRef, body] = useBodySize<HTMLDivElement>();

  const { signal } = route;

  const _load = useCallback(
    async (offerDetected: boolean) => {
      const finding = new AbortController();
      const stopFinding = () => finding.abort();
      signal.addEventListener('abort', stopFinding);
      try {
        const bytes = await platform.files.readFile(imageFile);
        signal.throwIfAborted();
        // The page is looked for while the browser decodes the photo for display.
        const search = workers
          .findPageCorners(bytes, { signal: finding.signal })
          .catch((): PageCorners | null => null);
        const loaded = await photoFromBytes(bytes);
        if (signal.aborted) return loaded.release();
        // A picture from the in-app camera knows where the page was when it was taken.
        const recalled = captureCorners.recall(imageFile, loaded.width / loaded.height);
        if (recalled !== null) finding.abort();
        const found = offered(recalled ?? (await search));
        if (signal.aborted) return loaded.release();
        setPhoto((old) => {
          old?.release();
          return loaded;
        });
        setDetected(found);
        if (offerDetected && start !== undefined) {
          // Where the user left off: the page as it was cropped, on the photo as it was turned;
          // the toolbar offers the whole image from there.
          setShowsDetected(found !== null);
          setGesture(restingGesture(start.corners.map(([x, y]) => ({ x: x!, y: y! }))));
          setQuarterTurns(((start.quarterTurns % 4) + 4) % 4);
        } else {
          const showDetected = offerDetected && found !== null;
          setShowsDetected(showDetected);
          setGesture(restingGesture(showDetected ? found : _defaults()));
          setQuarterTurns(0);
        }
        setBusy(false);
      } catch (error) {
        if (signal.aborted || isAbort(error)) return;
        messenger.show({ text: `Could not open image: ${errorDescription(error)}` });
        route.close();
      } finally {
        signal.removeEventListener('abort', stopFinding);
      }
    },
    [platform.files, imageFile, start, signal, messenger, route, workers, captureCorners],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes after the file is read
    void _load(true);
  }, [_load]);

  useEffect(() => () => photo?.release(), [photo]);

  // The shown image's size: the upright photo, turned.
  const shown =
    photo === null
      ? null
      : quarterTurns % 2 === 0
        ? { width: photo.width, height: photo.height }
        : { width: photo.height, height: photo.width };
  const rect: Rect | null =
    body === null || shown === null ? null : imageRect(body, shown.width, shown.height);

  const local = (x: number, y: number): CropPoint => {
    const bounds = bodyRef.current?.getBoundingClientRect();
    return { x: x - (bounds?.left ?? 0), y: y - (bounds?.top ?? 0) };
  };

  const interactive = rect !== null && !busy && !applying;
  useGesture(
    {
      onDragStart: ({ xy: [x, y], pinching }) => {
        if (!interactive || pinching) return;
        setGesture((g) => _start(g, local(x, y), rect));
      },
      onDrag: ({ xy: [x, y], pinching, first, last }) => {
        if (!interactive || pinching || first) return;
        setGesture((g) =>
          last ? _end(_update(g, local(x, y), 1, rect)) : _update(g, local(x, y), 1, rect),
        );
      },
      onPinchStart: ({ origin: [x, y] }) => {
        if (!interactive) return;
        setGesture((g) => _start(_end(g), local(x, y), rect));
      },
      onPinch: ({ origin: [x, y], da: [distance], initial: [startDistance], first, last }) => {
        if (!interactive || first) return;
        const scale = startDistance > 0 ? distance / startDistance : 1;
        setGesture((g) => {
          const next = _update(g, local(x, y), scale, rect);
          return last ? _end(next) : next;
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

  const _reset = () => {
    setBusy(true);
    setGesture(restingGesture(_defaults()));
    setShowsDetected(false);
    void _load(false);
  };

  // Between the found page and the whole image, as the photo is now turned.
  const _toggleDetected = () => {
    if (detected === null || busy || applying) return;
    const next = !showsDetected;
    setShowsDetected(next);
    setGesture(restingGesture(turned(next ? detected : _defaults(), quarterTurns)));
  };

  const _rotate = () => {
    if (photo === null || busy) return;
    // The page turns on screen only: the photo's pixels are turned once, by the warp.
    setQuarterTurns((t) => (t + 1) % 4);
    setGesture((g) => restingGesture(g.corners.map(rotateCornerClockwise)));
  };

  const _apply = async () => {
    if (photo === null || busy || applying) return;
    setApplying(true);
    try {
      const corners = gesture.corners.map((c) => [c.x, c.y]);
      const bytes = await workers.warp({ bytes: photo.bytes, corners, quarterTurns }, { signal });
      const path = join(
        await platform.files.rootPath('temporary'),
        cropFileName(platform.clock.nowMicros()),
      );
      await platform.files.writeFile(path, bytes);
      route.close({ file: path, corners, quarterTurns });
    } catch (error) {
      if (signal.aborted || isAbort(error)) return;
      setApplying(false);
      messenger.show({ text: `Could not crop image: ${errorDescription(error)}` });
    }
  };

  const box = rect === null ? null : imageBox(rect, gesture);
  const active = gesture.activeCorner === null ? null : gesture.corners[gesture.activeCorner];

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
                onPress={_toggleDetected}
                isDisabled={busy || applying}
              />
            )}
            <TextButton onPress={_reset} isDisabled={busy || applying}>
              Reset
            </TextButton>
            <TextButton onPress={() => void _apply()} isDisabled={busy || applying}>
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
                onPress={_rotate}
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

/** The photo stretched into a box, turned by quarter turns about its centre. */
export const TurnedImage = memo(function TurnedImage(props: {
  url: string;
  turns: number;
  width: number;
  height: number;
}) {
  const swap = props.turns % 2 === 1;
  return (
    <img
      className="crop-screen__image"
      src={props.url}
      alt=""
      draggable={false}
      style={{
        width: swap ? props.height : props.width,
        height: swap ? props.width : props.height,
        transform: `translate(-50%, -50%) rotate(${props.turns * 90}deg)`,
      }}
    />
  );
});

const lerp = (a: CropPoint, b: CropPoint, t: number): CropPoint => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** The shaded outside, the outline, a 3 x 3 guide grid and the four handles. */
export const CropOverlay = memo(function CropOverlay(props: {
  corners: CropPoint[];
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  const q = props.corners.map((c) => ({ x: c.x * w, y: c.y * h }));
  const [q0, q1, q2, q3] = q as [CropPoint, CropPoint, CropPoint, CropPoint];
  const quad = `M${q0.x} ${q0.y}L${q1.x} ${q1.y}L${q2.x} ${q2.y}L${q3.x} ${q3.y}Z`;
  const grid = [1 / 3, 2 / 3].flatMap((l) => [
    [lerp(q0, q1, l), lerp(q3, q2, l)],
    [lerp(q0, q3, l), lerp(q1, q2, l)],
  ]);
  return (
    <svg className="crop-screen__overlay" width={w} height={h} aria-hidden="true">
      <path d={`M0 0H${w}V${h}H0Z${quad}`} fillRule="evenodd" fill="black" fillOpacity={0.52} />
      <path d={quad} fill="none" stroke="white" strokeWidth={2} />
      {grid.map(([a, b], i) => (
        <line
          key={i}
          x1={a!.x}
          y1={a!.y}
          x2={b!.x}
          y2={b!.y}
          stroke="white"
          strokeOpacity={0.45}
          strokeWidth={1}
        />
      ))}
      {q.map((p, i) => (
        <g key={i} data-corner={i}>
          <circle cx={p.x} cy={p.y} r={10} fill="black" fillOpacity={0.7} />
          <circle cx={p.x} cy={p.y} r={7} fill="white" />
          <circle cx={p.x} cy={p.y} r={4} fill="#64DD9A" />
        </g>
      ))}
    </svg>
  );
});

/** A magnified view of the photo under the dragged corner, kept clear of the finger. */
function Loupe(props: {
  url: string;
  turns: number;
  box: Rect;
  corners: CropPoint[];
  focus: CropPoint;
  bodyWidth: number;
}) {
  const width = props.box.width * LOUPE_ZOOM;
  const height = props.box.height * LOUPE_ZOOM;
  const fingerX = props.box.left + props.focus.x * props.box.width;
  // Opposite the finger's half, at the top of the body.
  const onLeft = fingerX > props.bodyWidth / 2;
  return (
    <div
      className={`crop-screen__loupe ${onLeft ? 'crop-screen__loupe--left' : 'crop-screen__loupe--right'}`}
      style={{ width: LOUPE_SIZE, height: LOUPE_SIZE }}
      data-testid="crop-loupe"
      aria-hidden="true"
    >
      <div
        className="crop-screen__loupe-box"
        style={{
          width,
          height,
          left: LOUPE_SIZE / 2 - props.focus.x * width,
          top: LOUPE_SIZE / 2 - props.focus.y * height,
        }}
      >
        <TurnedImage url={props.url} turns={props.turns} width={width} height={height} />
        <CropOverlay corners={props.corners} width={width} height={height} />
      </div>
      <div className="crop-screen__loupe-cross" />
    </div>
  );
}
