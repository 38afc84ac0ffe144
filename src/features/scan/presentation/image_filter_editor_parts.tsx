// The edit page's controls and preview: the fine-tuning sliders, the hold-to-compare badge and
// the zoomable cross-faded preview.
import { memo, useEffect, useRef, useState } from 'react';
import { Label, Slider, SliderOutput, SliderThumb, SliderTrack } from 'react-aria-components';
import { useGesture } from '@use-gesture/react';
import compareIcon from '@material-symbols/svg-400/outlined/compare.svg?raw';
import eyeIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import { useContainer } from '../../../core/di/container_scope';
import { Icon } from '../../../core/widgets/icon';
import type { PreviewPixels } from '../data/filter_preview_api';

/**
 * One formatter serves the visible value, the drag bubble and the spoken text, so the three agree:
 * 1 gives "1.0" and 0.526 gives "0.5".
 */
const oneDecimal = (value: number) => value.toFixed(1);

export function FineTuneSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  isDisabled: boolean;
  onChange: (value: number) => void;
}) {
  // Every slider has 200 steps whatever its range: -100 to 100 moves by 1, 0.5 to 2.0 by 0.0075.
  // With the finer step several moves in a row can show the same one-decimal text although the
  // value did change.
  const step = (props.max - props.min) / 200;
  const inputRef = useRef<HTMLInputElement>(null);
  const spoken = `${props.label}: ${oneDecimal(props.value)}`;
  // The slider library speaks the bare number; the label goes with it.
  useEffect(() => {
    // There is no dependency list, so this runs after every render of the slider and puts the
    // labelled text back whenever a render has written the library's own. Saturation at 1 is
    // spoken as "Saturation: 1.0".
    inputRef.current?.setAttribute('aria-valuetext', spoken);
  });
  return (
    <Slider
      className="fine-tune"
      value={props.value}
      minValue={props.min}
      maxValue={props.max}
      step={step}
      isDisabled={props.isDisabled}
      onChange={(v) => props.onChange(Array.isArray(v) ? v[0]! : v)}
    >
      <div className="fine-tune__row">
        <Label className="fine-tune__label">{props.label}</Label>
        <SliderOutput
          className="fine-tune__value"
          aria-label={`${props.label} value: ${oneDecimal(props.value)}`}
        >
          {oneDecimal(props.value)}
        </SliderOutput>
      </div>
      <SliderTrack className="fine-tune__track">
        {({ state }) => {
          // The library answers from 0 to 1 for thumb 0, the only one. The fill's width and the
          // thumb's left edge both use it, so they stay together: 0 in a range of -100 to 100 is
          // 0.5, or 50%.
          const fraction = state.getThumbPercent(0);
          return (
            <>
              <div className="fine-tune__rail" />
              <div className="fine-tune__fill" style={{ width: `${fraction * 100}%` }} />
              <SliderThumb
                className="fine-tune__thumb"
                inputRef={inputRef}
                style={{ left: `${fraction * 100}%` }}
              >
                {({ isDragging }) =>
                  isDragging && (
                    <span className="fine-tune__bubble" aria-hidden="true">
                      {oneDecimal(props.value)}
                    </span>
                  )
                }
              </SliderThumb>
            </>
          );
        }}
      </SliderTrack>
    </Slider>
  );
}

/** The badge that shows the unfiltered page while it is held. */
export function CompareBadge(props: { held: boolean; onHold: (held: boolean) => void }) {
  // The pending long press, or null. It lives in a ref because `release` from a later render must
  // still find the timer that an earlier render's handler started.
  const timer = useRef<{ cancel(): void } | null>(null);
  const { platform } = useContainer();
  // Pointer up, cancel, lost capture and key up all end here, and one press can bring several of
  // them, so a second call must do no harm. Cancelling the timer keeps a tap shorter than 500 ms
  // from switching to the original after the finger has left.
  const release = () => {
    timer.current?.cancel();
    timer.current = null;
    props.onHold(false);
  };
  return (
    <button
      type="button"
      className="compare-badge"
      data-held={props.held || undefined}
      aria-pressed={props.held}
      aria-label={props.held ? 'Original' : 'Hold to compare'}
      onPointerDown={(e) => {
        // Capture keeps the pointer's events coming to the button when the finger slides off it;
        // without it the release could go elsewhere and the original would stay shown. The `?.`
        // allows for an element without this method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // A long press, as on Android: about half a second.
        timer.current = platform.clock.setTimeout(() => props.onHold(true), 500);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        // Keys need no long press: the original shows at once. A held key repeats this call with
        // the same value, and key up ends it.
        if (e.key === ' ' || e.key === 'Enter') props.onHold(true);
      }}
      onKeyUp={release}
    >
      <span className="compare-badge__body">
        <Icon svg={props.held ? eyeIcon : compareIcon} size={18} />
        <span>{props.held ? 'Original' : 'Hold to compare'}</span>
      </span>
    </button>
  );
}

/** The preview and the source one above the other, cross-faded; pinch to zoom, drag to pan. */
export const ZoomablePreview = memo(function ZoomablePreview(props: {
  pixels: PreviewPixels | null;
  sourceUrl: string;
  showingSource: boolean;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Zoom factor and pan in CSS pixels. Pinch and drag each change their own part through an
  // updater, so neither overwrites what the other has just set.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });

  useEffect(() => {
    const canvas = canvasRef.current;
    const pixels = props.pixels;
    // Without new pixels the canvas keeps what it last drew.
    if (canvas === null || pixels === null) return;
    // Setting a canvas's width or height clears it even when the number is the same, so each is
    // set only on a real change. The new pixels then replace the old without a blank between them.
    if (canvas.width !== pixels.width) canvas.width = pixels.width;
    if (canvas.height !== pixels.height) canvas.height = pixels.height;
    // `ImageData` throws unless the array holds exactly four bytes for each pixel, so the size and
    // the data must come from the same `PreviewPixels`.
    canvas
      .getContext('2d')
      ?.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  }, [props.pixels]);

  // Each gesture starts its offset from the current view through `from`: a pinch begun at scale 2
  // goes on from 2 instead of jumping to 1. Zoom stays within 0.75 to 4, while the pan has no
  // bounds.
  useGesture(
    {
      onPinch: ({ offset: [scale] }) => setView((v) => ({ ...v, scale })),
      onDrag: ({ offset: [x, y], pinching }) => {
        // Two fingers also count as a drag, so panning waits until the pinch is over; otherwise
        // the page would slide while it is being zoomed.
        if (!pinching) setView((v) => ({ ...v, x, y }));
      },
    },
    {
      target: areaRef,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: 0.75, max: 4 }, from: () => [view.scale, 0] },
      drag: { from: () => [view.x, view.y], pointer: { touch: true } },
    },
  );

  // The translation comes before the scale in the transform, so a drag of 10 pixels moves the page
  // 10 pixels at any zoom. Both layers sit inside the transformed element and therefore stay
  // aligned while they fade.
  return (
    <div className="zoomable-preview" ref={areaRef}>
      <div
        className="zoomable-preview__content"
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <div className="zoomable-preview__frame">
          <canvas
            ref={canvasRef}
            className="zoomable-preview__layer"
            role="img"
            aria-label="Filtered page"
            data-testid="filter-preview-canvas"
            style={{ opacity: props.showingSource ? 0 : 1 }}
          />
          {props.sourceUrl !== '' && (
            <img
              className="zoomable-preview__layer"
              src={props.sourceUrl}
              alt="Original page"
              draggable={false}
              style={{ opacity: props.showingSource ? 1 : 0 }}
            />
          )}
        </div>
      </div>
    </div>
  );
});
