// The camera's live stream, shown whole in the body, with the document guides and the page found
// in view drawn over the part of the body the stream covers.
import { useLayoutEffect, useRef, useState } from 'react';
import { LivePageOutline, type LiveOutline } from './live_page_outline';

/** The live stream, shown whole, with the guides over the part of the body it covers. */
export function CameraPreview({
  videoRef,
  showGuides,
  outline,
}: {
  videoRef: React.RefObject<HTMLVideoElement | null>;
  showGuides: boolean;
  outline: LiveOutline;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ left: number; top: number; width: number; height: number }>();

  useLayoutEffect(() => {
    const box = boxRef.current;
    const video = videoRef.current;
    if (box === null || video === null) return;
    const measure = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      const vw = video.videoWidth || w;
      const vh = video.videoHeight || h;
      const scale = Math.min(w / vw, h / vh);
      const width = vw * scale;
      const height = vh * scale;
      setArea({ left: (w - width) / 2, top: (h - height) / 2, width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    video.addEventListener('loadedmetadata', measure);
    video.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      video.removeEventListener('loadedmetadata', measure);
      video.removeEventListener('resize', measure);
    };
  }, [videoRef]);

  return (
    <div className="camera-screen__preview" ref={boxRef}>
      <video
        ref={videoRef}
        className="camera-screen__video"
        data-testid="camera-preview"
        muted
        playsInline
        autoPlay
        aria-label="Camera preview"
      />
      {showGuides && area !== undefined && <DocumentGuides {...area} />}
      {showGuides && area !== undefined && outline.corners !== null && (
        <LivePageOutline corners={outline.corners} {...area} />
      )}
    </div>
  );
}

/** Corner marks of an inset rectangle and a centre cross; touches pass through. */
export function DocumentGuides(props: {
  left: number;
  top: number;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  const inset = 40;
  const arm = 60;
  const l = inset;
  const t = inset;
  const r = w - inset;
  const b = h - inset;
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  const corners = [
    `M${l} ${t + arm}V${t}H${l + arm}`,
    `M${r - arm} ${t}H${r}V${t + arm}`,
    `M${r} ${b - arm}V${b}H${r - arm}`,
    `M${l + arm} ${b}H${l}V${b - arm}`,
  ].join('');
  return (
    <svg
      className="camera-screen__guides"
      data-testid="document-guides"
      style={{ left: props.left, top: props.top }}
      width={w}
      height={h}
      aria-hidden="true"
    >
      <path d={corners} fill="none" stroke="white" strokeOpacity={0.8} strokeWidth={4} />
      <path
        d={`M${cx - 20} ${cy}H${cx + 20}M${cx} ${cy - 20}V${cy + 20}`}
        stroke="white"
        strokeOpacity={0.6}
        strokeWidth={2}
      />
    </svg>
  );
}
