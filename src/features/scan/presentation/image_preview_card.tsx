// One page of the scan in the scan screen's grid: its number, its image and three actions.
import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import cropIcon from '@material-symbols/svg-400/outlined/crop.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { useContainer } from '../../../core/di/container_scope';
import { Icon } from '../../../core/widgets/icon';
import { devicePixelRatio } from '../../../core/widgets/window_events';
import textIcon from '@material-symbols/svg-400/outlined/text_fields.svg?raw';
import type { FilesPort } from '../../../platform/files/files_port';
import './image_preview_card.css';

export interface ImagePreviewCardProps {
  /** The page's image file. */
  image: string;
  /** The page's position in the page list, from 0. */
  index: number;
  /** A short word on the page shown over its picture, such as why it was not straightened. */
  note?: string;
  /** The page's text is recognised: a small mark says so. */
  hasText?: boolean;
  /**
   * Called after the fade-out and not on the press itself; the other three run at once.
   */
  onDelete: () => void;
  onTap: () => void;
  onCrop: () => void;
  onEdit: () => void;
  /** The grid's drag handle props and placement; the card itself knows nothing of dragging. */
  setDragNode?: (node: HTMLElement | null) => void;
  /**
   * Spread last on the card's root element, so an entry here replaces an attribute of the same
   * name set before it, such as `role` or `style`.
   */
  dragProps?: Record<string, unknown>;
  dragStyle?: CSSProperties;
  isDragging?: boolean;
}

// Matches the fade-out in the CSS: the page is deleted once the card has gone.
const DELETE_MS = 180;

/**
 * 'broken' stands for a failed read as well as a failed decode. While 'loading' the card shows no
 * picture, but its button can already be pressed.
 */
type Picture = { bitmap: ImageBitmap } | 'loading' | 'broken';

/**
 * The page decoded at the card's width in device pixels: a grid of 1920-wide pages held at full
 * size would keep tens of megabytes of pixels for pictures drawn two hundred pixels wide.
 */
function usePicture(files: FilesPort, path: string, width: number): Picture {
  // The result is kept with the key it was made for, so one from an earlier path or width can be
  // told apart. The first key, '', matches nothing because every real key contains an '@'.
  const [picture, setPicture] = useState<{ key: string; value: Picture }>({
    key: '',
    value: 'loading',
  });
  const key = `${path}@${width}`;
  useEffect(() => {
    // A width of 0 means the card is not laid out yet, and `createImageBitmap` rejects a resize to
    // 0. The picture stays 'loading' until a real width runs the effect again.
    if (width === 0) return;
    let live = true;
    let bitmap: ImageBitmap | null = null;
    files
      .readFile(path)
      .then((bytes) =>
        createImageBitmap(new Blob([bytes as BlobPart]), {
          imageOrientation: 'from-image',
          resizeWidth: width,
          resizeQuality: 'medium',
        }),
      )
      .then(
        (decoded) => {
          // The cleanup ran before this decode finished and found no bitmap to close, so the late
          // one is closed here; otherwise its pixels would stay in memory until garbage
          // collection.
          if (!live) {
            decoded.close();
            return;
          }
          bitmap = decoded;
          setPicture({ key, value: { bitmap: decoded } });
        },
        () => {
          // This handler follows both the read and the decode, so it hears a failure of either. A
          // failure from an abandoned run is dropped.
          if (live) setPicture({ key, value: 'broken' });
        },
      );
    // Each run of the effect owns its bitmap and frees it when the path or width changes or the
    // card goes.
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [files, path, width, key]);
  // After a change of path or width the state still holds the old bitmap, which the cleanup
  // closes, and drawing a closed bitmap throws. Comparing keys turns it into 'loading' in the very
  // render that brings the change: a result for "a.jpg@360" is not used for "a.jpg@400".
  return picture.key === key ? picture.value : 'loading';
}

/** The card's width in device pixels, rounded; 0 until it is laid out. */
function useDeviceWidth(): [(node: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // A ref callback: React passes the element on mount and null on unmount, which ends the
  // observing. The empty dependency list keeps it the same function; a new one on each render
  // would detach and measure again every time.
  const measure = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    if (node === null) return;
    // 180 CSS pixels at a ratio of 2 give 360. Rounding to whole pixels also means that a tiny
    // change in layout yields the same number and starts no new decode.
    const update = () => setWidth(Math.round(node.clientWidth * devicePixelRatio()));
    update();
    observer.current = new ResizeObserver(update);
    observer.current.observe(node);
  }, []);
  return [measure, width];
}

/** Draws the bitmap whole, centred, scaled down to fit the canvas's box. */
function PageCanvas(props: { bitmap: ImageBitmap }) {
  // The ref changes with the props, so React calls the old one with null and the new one with the
  // canvas, and a new bitmap is drawn without an effect.
  const draw = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      if (canvas === null) return;
      const { bitmap } = props;
      // The canvas takes the bitmap's own pixel size, so the drawing is one to one and any scaling
      // to the box is left to the CSS.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    },
    [props],
  );
  return <canvas ref={draw} className="scan-card__picture" aria-hidden="true" />;
}

/**
 * `label` is the button's name for assistive technology, `tooltip` the text shown after 600 ms,
 * and `tone` only picks a CSS class.
 */
function CardAction(props: {
  icon: string;
  tooltip: string;
  label: string;
  tone: 'secondary' | 'primary' | 'error';
  isDisabled: boolean;
  onPress: () => void;
}) {
  return (
    <TooltipTrigger delay={600}>
      <Button
        className={`scan-card__action scan-card__action--${props.tone} md-state-layer`}
        aria-label={props.label}
        isDisabled={props.isDisabled}
        onPress={props.onPress}
      >
        <Icon svg={props.icon} size={20} />
      </Button>
      <Tooltip className="md-tooltip" offset={4}>
        {props.tooltip}
      </Tooltip>
    </TooltipTrigger>
  );
}

/**
 * `memo` skips a render when no prop has changed, which works only if the grid passes the same
 * callbacks and style objects each time.
 */
export const ImagePreviewCard = memo(function ImagePreviewCard({
  image,
  index,
  note,
  hasText,
  onDelete,
  onTap,
  onCrop,
  onEdit,
  setDragNode,
  dragProps,
  dragStyle,
  isDragging,
}: ImagePreviewCardProps) {
  const { platform } = useContainer();
  const [measure, deviceWidth] = useDeviceWidth();
  // The first render has width 0 and so no picture. Once the surface is mounted, `measure` sets
  // the width, and that starts the decode.
  const picture = usePicture(platform.files, image, deviceWidth);
  const [isDeleting, setIsDeleting] = useState(false);
  // The ref changes at once and stops a second press that comes before the next render; the state
  // beside it starts the fade and disables the actions.
  const deleting = useRef(false);
  const latestOnDelete = useRef(onDelete);
  useEffect(() => {
    // The delete timer fires 180 ms after the press, and the grid may have passed a new `onDelete`
    // by then. Keeping the newest in a ref avoids calling an outdated one.
    latestOnDelete.current = onDelete;
  });
  const shown = useRef(true);
  useEffect(() => {
    // Set again here as well as initially, because React's strict mode runs the cleanup and the
    // effect once more on mount in development, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // People count pages from 1, so index 0 reads "Page 1".
  const number = index + 1;

  const animateDelete = () => {
    if (deleting.current) return;
    deleting.current = true;
    setIsDeleting(true);
    platform.clock.setTimeout(() => {
      // If the card has left the screen during the fade, the delete is not carried out.
      if (shown.current) latestOnDelete.current();
    }, DELETE_MS);
  };

  const isBroken = picture === 'broken';
  return (
    <div
      ref={setDragNode}
      className="scan-card"
      data-page={image}
      data-deleting={isDeleting || undefined}
      data-dragging={isDragging || undefined}
      style={dragStyle}
      role="group"
      aria-label={`Image preview card for page ${number}`}
      {...dragProps}
    >
      <div className="scan-card__surface" ref={measure}>
        <Button
          className="scan-card__image"
          aria-label={
            note === undefined ? `Image ${number} for PDF` : `Image ${number} for PDF, ${note}`
          }
          onPress={onTap}
        >
          {isBroken ? (
            <Icon svg={brokenImageIcon} size={40} className="scan-card__broken" />
          ) : typeof picture === 'object' ? (
            <PageCanvas bitmap={picture.bitmap} />
          ) : null}
        </Button>
        <div
          className="scan-card__header md-label-medium"
          role="heading"
          aria-level={2}
          aria-label={`Page number: ${number}`}
        >
          <span aria-hidden="true">Page {number}</span>
        </div>
        {note !== undefined && (
          <div className="scan-card__note md-label-small" aria-hidden="true">
            {note}
          </div>
        )}
        {hasText && (
          <span className="scan-card__text-mark" role="img" aria-label="Text recognised">
            <Icon svg={textIcon} size={16} />
          </span>
        )}
        <div className="scan-card__footer">
          <CardAction
            icon={tuneIcon}
            tooltip="Apply filter"
            label="Apply image filter"
            tone="secondary"
            isDisabled={isDeleting}
            onPress={onEdit}
          />
          <CardAction
            icon={cropIcon}
            tooltip="Crop Image"
            label="Crop image"
            tone="primary"
            isDisabled={isDeleting}
            onPress={onCrop}
          />
          <CardAction
            icon={deleteIcon}
            tooltip="Delete Image"
            label="Delete image"
            tone="error"
            isDisabled={isDeleting}
            onPress={animateDelete}
          />
        </div>
      </div>
    </div>
  );
});
