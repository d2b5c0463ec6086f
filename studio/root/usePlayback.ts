import { useCallback, useRef, useState } from 'react';
import { INITIAL_ZOOM_STATE, type ZoomState } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import { STUDIO_LOG } from '../labels.js';
import { clampSeek, reportedLength, shouldRewind, zoomForTime } from '../playback.js';
import { useLatest } from './useLatest.js';

/** Position, length, play state and zoom target of the session's video, on the one shared video element. */
export function usePlayback(session: RecordingSession | null, isAutoZoomEnabled: boolean) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [isPlaying, setIsPlaying] = useState(false);
  const [zoomState, setZoomState] = useState<ZoomState>(INITIAL_ZOOM_STATE);
  const latest = useLatest({ session, isAutoZoomEnabled, duration });

  const onTimeUpdate = useCallback((time: number, length: number) => {
    const { session: s, isAutoZoomEnabled: zoom } = latest.current;
    if (Number.isFinite(time)) setCurrentTime(time);
    const known = reportedLength(length, s);
    if (known > 0) setDuration(known);
    if (s?.clickEvents.length && zoom && Number.isFinite(time)) setZoomState((previous) => zoomForTime(s.clickEvents, time, previous));
  }, [latest]);

  // Counts play/pause requests, so a play that fails after a later pause is not retried over it.
  const playRequest = useRef(0);

  const togglePlay = useCallback(async () => {
    const video = videoRef.current;
    if (!video) return;
    const request = ++playRequest.current;
    video.muted = false;
    video.volume = 1;
    if (shouldRewind(video)) video.currentTime = 0;
    if (!video.paused) {
      video.pause();
      setIsPlaying(false);
      return;
    }
    try {
      await video.play();
      setIsPlaying(true);
    } catch (error) {
      // A pause while the play was starting interrupts it: the user's later choice stands.
      if (request !== playRequest.current) return;
      console.warn(STUDIO_LOG.playRetry, error);
      video.muted = false;
      try {
        await video.play();
        setIsPlaying(true);
      } catch (again) {
        console.warn(STUDIO_LOG.playback, again);
      }
    }
  }, []);

  const seek = useCallback((time: number) => {
    const { session: s, duration: d } = latest.current;
    if (!s?.videoUrl || !Number.isFinite(time)) return;
    const to = clampSeek(time, d, s.duration);
    setCurrentTime(to);
    try {
      if (videoRef.current) videoRef.current.currentTime = to;
    } catch (error) {
      console.warn(STUDIO_LOG.seek, error);
    }
  }, [latest]);

  const resetPlayback = useCallback(() => {
    playRequest.current++;
    setCurrentTime(0);
    setDuration(0);
    setIsPlaying(false);
    try {
      videoRef.current?.pause();
    } catch {
      // a video that will not pause is about to lose its source anyway
    }
  }, []);

  return { videoRef, currentTime, duration, isPlaying, zoomState, setDuration, setCurrentTime, setIsPlaying, onTimeUpdate, togglePlay, seek, resetPlayback };
}
