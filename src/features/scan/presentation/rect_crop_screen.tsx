// The web's stand-in for the system cropper: an upright box over the photo, its edges and corners
// dragged (or the whole box moved), cut out as a new JPEG at full quality.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useContainer } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { join } from '../../../platform/files/posix_path';
import { imageRect } from './freeform_crop_gestures';
import { TurnedImage } from './freeform_crop_overlay';
import { errorDescription, isAbort } from './capture_errors';
import { loadPhoto, type LoadedPhoto } from './photo_source';
import {
  dragBox,
  gripAt,
  pixelBox,
  WHOLE_IMAGE,
  type BoxGrip,
  type CropBox,
} from './rect_crop_geometry';
import { useBodySize } from './use_body_size';
import './freeform_crop_screen.css';
import './rect_crop_screen.css';

/**
 * The photo is loaded once and the crop box is kept in state as fractions of the image, so box and
 * screen size stay independent. A drag on the page body turns finger movement into a new box,
 * which is drawn over the photo in screen pixels. Apply maps the same box onto the decoded photo's
 * pixels, writes the cut as a new temporary file and closes the route with its path. Cancel and a
 * failed load close it without a result. The route's signal ends pending work quietly once the
 * page is gone.
 */
export interface RectCropScreenProps {
  /** The page's image file. */
  imageFile: string;
}

/** How far from an edge, in pixels, a finger still takes hold of it. */
const REACH = 28;

/** The cut-out's file name in the temporary folder. */
export function rectCropFileName(nowMicros: number): string {
  return `folvane_rect_crop_${nowMicros}.jpg`;
}

/** The part of the upright photo inside `box`, as a JPEG at full quality. */
async function cutOut(photo: LoadedPhoto, box: CropBox): Promise<Uint8Array> {
  // Decoding applies the orientation stored in the file, so the pixels lie the way up the box was
  // drawn on. A photo stored as 4000 x 3000 with a quarter turn becomes a 3000 x 4000 bitmap, and
  // those are the sizes pixelBox must be given.
  const bitmap = await createImageBitmap(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    const cut = pixelBox(box, bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(cut.width, cut.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    // Source and target have the same size, so the cut is copied to the canvas origin without
    // scaling.
    context.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, cut.width, cut.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // A decoded photo takes about four bytes a pixel, some 48 MB for 12 megapixels. Closing it
    // here frees that at once, also when the canvas or the encoding fails.
    bitmap.close();
  }
}

export function RectCropScreen({ imageFile }: RectCropScreenProps) {
  const route = useRoute<string>();
  const { platform } = useContainer();
  const messenger = useMessenger();
  const { signal } = route;

  const [photo, setPhoto] = useState<LoadedPhoto | null>(null);
  // Edges are fractions of the image's width and height, so a resized window redraws the same crop
  // without changing it.
  const [box, setBox] = useState<CropBox>(WHOLE_IMAGE);
  const [applying, setApplying] = useState(false);
  const [bodyRef, body] = useBodySize<HTMLDivElement>();
  // The part taken hold of and the box as it was at that moment, or null when the drag holds
  // nothing. It is a ref because changing it needs no redraw.
  const hold = useRef<{ grip: BoxGrip; start: CropBox } | null>(null);

  const load = useCallback(async () => {
    try {
      const loaded = await loadPhoto(platform.files, imageFile, signal);
      // The load may finish after the page was left. No state will hold the photo then, so it has
      // to be released here.
      if (signal.aborted) return loaded.release();
      setPhoto(loaded);
    } catch (error) {
      if (signal.aborted || isAbort(error)) return;
      messenger.show({ text: `Could not open image: ${errorDescription(error)}` });
      // Without a photo there is nothing to crop, so the page closes with no result after the
      // message is shown.
      route.close();
    }
  }, [platform.files, imageFile, signal, messenger, route]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes after the file is read
    void load();
  }, [load]);
  // The cleanup holds the photo of its own render, so each loaded photo is released when another
  // replaces it or the page unmounts.
  useEffect(() => () => photo?.release(), [photo]);

  // Inset so that handles on the image's edges stay reachable.
  const rect =
    body === null || photo === null
      ? null
      : (() => {
          // The 48 is a 24 pixel margin on both sides: a body 400 wide offers the image 352.
          // Adding 24 to left and top afterwards brings the result back to the body's own
          // coordinates.
          const inner = imageRect(
            { width: body.width - 48, height: body.height - 48 },
            photo.width,
            photo.height,
          );
          return { ...inner, left: inner.left + 24, top: inner.top + 24 };
        })();

  // The listener sits on the whole body, not on the image, so a press in the margin can still take
  // hold of an edge. No minimum movement is asked for, and taps are not filtered out.
  useDrag(
    ({ first, last, xy: [x, y], initial: [x0, y0] }) => {
      if (rect === null || applying) return;
      const bounds = bodyRef.current!.getBoundingClientRect();
      if (first) {
        // The grip is chosen from where the press began, changed from window to image coordinates.
        // With the body at 60 and the image 24 further in, a press at x = 100 is 16 pixels from
        // the image's left edge, within REACH of a box starting there.
        const grip = gripAt(
          box,
          x0 - bounds.left - rect.left,
          y0 - bounds.top - rect.top,
          rect.width,
          rect.height,
          REACH,
        );
        // A press out of reach stores null, and the rest of that drag then changes nothing.
        hold.current = grip === null ? null : { grip, start: box };
      }
      const held = hold.current;
      if (held !== null) {
        // The movement is the total since the press, so it is applied to the starting box. Applied
        // to the current box, earlier steps would be counted again. On an image 300 pixels wide,
        // 90 pixels to the right is 0.3.
        setBox(dragBox(held.start, held.grip, (x - x0) / rect.width, (y - y0) / rect.height));
      }
      if (last) hold.current = null;
    },
    {
      target: bodyRef,
      eventOptions: { passive: false },
      threshold: 0,
      filterTaps: false,
      pointer: { touch: true },
    },
  );

  const apply = async () => {
    if (photo === null || applying) return;
    setApplying(true);
    try {
      const bytes = await cutOut(photo, box);
      // cutOut takes no signal, so a page left during the cut is noticed here, before a file is
      // written. The throw lands in the catch below, which then returns silently.
      signal.throwIfAborted();
      const path = join(
        await platform.files.rootPath('temporary'),
        rectCropFileName(platform.clock.nowMicros()),
      );
      await platform.files.writeFile(path, bytes);
      route.close(path);
    } catch (error) {
      if (signal.aborted || isAbort(error)) return;
      // The page stays open with the box as dragged, and the buttons work again for another try.
      setApplying(false);
      messenger.show({ text: `Could not crop image: ${errorDescription(error)}` });
    }
  };

  // The box in pixels of the drawn image. The zeros stand in while there is no rect, when the
  // overlay is not drawn either.
  const l = rect === null ? 0 : box.left * rect.width;
  const t = rect === null ? 0 : box.top * rect.height;
  const w = rect === null ? 0 : (box.right - box.left) * rect.width;
  const h = rect === null ? 0 : (box.bottom - box.top) * rect.height;

  // The dark path holds two outlines, image and box, and the even-odd rule leaves the area inside
  // both unfilled, which keeps the crop clear. The handles are only drawn: what a finger grips is
  // decided by gripAt, so changing the 22 and 28 pixel strokes does not change the reach.
  return (
    <div className="crop-screen rect-crop">
      <AppBar
        title="Crop"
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
            <TextButton onPress={() => setBox(WHOLE_IMAGE)} isDisabled={photo === null || applying}>
              Reset
            </TextButton>
            <TextButton onPress={() => void apply()} isDisabled={photo === null || applying}>
              Apply
            </TextButton>
          </>
        }
      />
      <main className="crop-screen__body" ref={bodyRef} data-testid="rect-crop-body">
        {photo === null || rect === null ? (
          <div className="crop-screen__progress" role="progressbar" aria-label="Loading image" />
        ) : (
          <>
            <div
              className="crop-screen__box"
              style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
            >
              <TurnedImage url={photo.url} turns={0} width={rect.width} height={rect.height} />
              <svg
                className="crop-screen__overlay"
                width={rect.width}
                height={rect.height}
                aria-hidden="true"
              >
                <path
                  d={`M0 0H${rect.width}V${rect.height}H0Z M${l} ${t}h${w}v${h}h${-w}Z`}
                  fillRule="evenodd"
                  fill="black"
                  fillOpacity={0.52}
                />
                <rect x={l} y={t} width={w} height={h} fill="none" stroke="white" strokeWidth={2} />
                {[1 / 3, 2 / 3].map((f) => (
                  <g key={f} stroke="white" strokeOpacity={0.45} strokeWidth={1}>
                    <line x1={l + w * f} y1={t} x2={l + w * f} y2={t + h} />
                    <line x1={l} y1={t + h * f} x2={l + w} y2={t + h * f} />
                  </g>
                ))}
                <path
                  className="rect-crop__handles"
                  d={[
                    `M${l} ${t + 22}V${t}H${l + 22}`,
                    `M${l + w - 22} ${t}H${l + w}V${t + 22}`,
                    `M${l + w} ${t + h - 22}V${t + h}H${l + w - 22}`,
                    `M${l + 22} ${t + h}H${l}V${t + h - 22}`,
                    `M${l + w / 2 - 14} ${t}h28`,
                    `M${l + w / 2 - 14} ${t + h}h28`,
                    `M${l} ${t + h / 2 - 14}v28`,
                    `M${l + w} ${t + h / 2 - 14}v28`,
                  ].join('')}
                  fill="none"
                  stroke="white"
                  strokeWidth={4}
                  strokeLinecap="round"
                />
              </svg>
            </div>
            <p className="crop-screen__hint">Drag the edges or corners · Drag inside to move</p>
          </>
        )}
      </main>
      {applying && (
        <div className="crop-screen__applying">
          <div className="crop-screen__progress" role="progressbar" aria-label="Cropping image" />
        </div>
      )}
    </div>
  );
}
