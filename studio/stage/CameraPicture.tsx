import { useEffect, useRef } from 'react';
import { LOG } from '../../common/labels.js';

/** A stream counts as a live camera while it is active and has a picture track still running. */
export function isLiveCamera(stream: MediaStream | null | undefined): stream is MediaStream {
  return !!stream && stream.active && stream.getVideoTracks().some((track) => track.readyState === 'live');
}

/** The presenter camera's picture, cropped to fill, mirrored and colour-filtered; restarted when it pauses. */
export function CameraPicture({ stream, isMirrored, filter }: { stream: MediaStream; isMirrored: boolean; filter: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    if (isLiveCamera(stream)) {
      video.srcObject = stream;
      video.play()?.catch((error: unknown) => console.warn(LOG.stage.webcamPlay, error));
    } else {
      video.srcObject = null;
    }
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid="camera-picture"
      className="h-full w-full object-cover"
      style={{ transform: isMirrored ? 'scaleX(-1)' : undefined, filter, transition: 'filter 200ms ease' }}
      muted
      autoPlay
      playsInline
      onPause={(e) => void e.currentTarget.play()?.catch(() => undefined)}
    />
  );
}
