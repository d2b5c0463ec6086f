import { useEffect, useRef, type RefObject } from 'react';
import { LOG } from '../../common/labels.js';
import { BLUR_PANEL } from './paintParts.js';
import type { BlurArea } from './stageRecords.js';

/** The live screen's element: it plays the capture, and the browser's compositor shows it. */
export function LiveVideo({ stream, className }: { stream: MediaStream; className: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    video.play()?.catch((error: unknown) => console.warn(LOG.stage.liveScreenPlay, error));
  }, [stream]);
  return <video ref={ref} data-testid="live-screen" className={className} muted autoPlay playsInline />;
}

/** The painter's zoom, written by the stage clock, keeps the panels' blur, corner and edge unzoomed as it paints them. */
const unzoomed = (px: number) => `calc(${px}px / var(--live-zoom, 1))`;

/**
 * The live screen under the stage's canvas, which is see-through over the screen area: the page
 * never reads the capture's pixels (a canvas drawing them would map every captured frame into the
 * page). The stage clock places the area and the zoomed picture where the painter's layout has them;
 * the blur panels blur the element's picture in the compositor, as the painter blurs a recording's.
 */
export function LivePicture({ stream, blurAreas, areaRef, pictureRef }: { stream: MediaStream; blurAreas: readonly BlurArea[]; areaRef: RefObject<HTMLDivElement | null>; pictureRef: RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={areaRef} data-testid="live-picture-area" aria-hidden className="pointer-events-none absolute overflow-hidden bg-black">
      <div ref={pictureRef} data-testid="live-picture" className="absolute">
        <LiveVideo stream={stream} className="block h-full w-full object-fill" />
        {blurAreas.map((area) => (
          <div
            key={area.id}
            data-testid="live-blur"
            className="absolute box-border"
            style={{
              left: `${area.x}%`,
              top: `${area.y}%`,
              width: `${area.width}%`,
              height: `${area.height}%`,
              borderRadius: unzoomed(BLUR_PANEL.corner),
              border: `${unzoomed(1)} solid ${BLUR_PANEL.edge}`,
              background: BLUR_PANEL.tint,
              backdropFilter: `blur(${unzoomed(BLUR_PANEL.radius)})`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
