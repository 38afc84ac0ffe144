// What the freeform crop draws: the photo turned by quarter turns, the shaded outside of the
// page with its outline, guide grid and corner handles, and the magnifier under a dragged corner.
import { memo } from 'react';
import type { CropPoint } from '../domain/crop_pixels';
import type { Rect } from './freeform_crop_gestures';

const LOUPE_SIZE = 120;
const LOUPE_ZOOM = 2.5;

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
export function Loupe(props: {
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
