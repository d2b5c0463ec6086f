import { useCallback, useEffect, useRef, useState } from 'react';
import { PHONE_STATUS } from './labels.js';
import { cameraConstraints, type Facing } from './pairing.js';
import { LOG } from '../../common/labels.js';

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: unknown };
  return Boolean(capabilities.torch);
}

/** The phone camera: started at once and again at every change of lens; the torch where the track has one. */
export function usePhoneCamera(onStatus: (text: string) => void) {
  const [facing, setFacing] = useState<Facing>('environment');
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [isTorchSupported, setTorchSupported] = useState(false);
  const [isTorchOn, setTorchOn] = useState(false);
  // The camera request has ended (with a stream or refused): signalling waits for it, so a start
  // or a lens flip joins the room once rather than once without and once with the camera.
  const [isSettled, setSettled] = useState(false);
  const current = useRef<MediaStream | null>(null);

  useEffect(() => {
    let isCurrent = true;
    stopTracks(current.current);
    current.current = null;
    setStream(null);
    setTorchSupported(false);
    setTorchOn(false);
    setSettled(false);
    onStatus(PHONE_STATUS.requesting);
    // Browsers give no camera API to plain-http pages on another machine: say so instead of failing.
    const request = navigator.mediaDevices?.getUserMedia
      ? navigator.mediaDevices.getUserMedia(cameraConstraints(facing))
      : Promise.reject(new Error('no camera access on this page (not a secure context)'));
    request
      .then((next) => {
        if (!isCurrent) return stopTracks(next);
        current.current = next;
        setStream(next);
        setTorchSupported(hasTorch(next));
        setSettled(true);
        onStatus(PHONE_STATUS.ready);
      })
      .catch((error) => {
        if (!isCurrent) return;
        console.warn(LOG.phone.camera, error);
        setSettled(true);
        onStatus(PHONE_STATUS.cameraError);
      });
    return () => {
      isCurrent = false;
    };
  }, [facing, onStatus]);

  useEffect(() => () => stopTracks(current.current), []);

  const flipLens = useCallback(() => setFacing((f) => (f === 'environment' ? 'user' : 'environment')), []);

  const toggleTorch = useCallback(() => {
    const track = current.current?.getVideoTracks()[0];
    if (!track) return;
    const next = !isTorchOn;
    track
      .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      .then(() => setTorchOn(next))
      .catch((error) => console.warn(LOG.phone.torch, error));
  }, [isTorchOn]);

  return { facing, stream, isSettled, isTorchSupported, isTorchOn, flipLens, toggleTorch };
}
