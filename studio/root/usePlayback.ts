import { useCallback, useEffect, useRef, useState } from 'react';
import { INITIAL_ZOOM_STATE, type ZoomState } from '../../common/config.js';
import { editedDuration, toEditedEvents, toEditedTime, toEditedTimeNearest, toSourceTime } from '../../common/editList.js';
import type { RecordingSession } from '../../common/session.js';
import { STUDIO_LOG } from '../labels.js';
import { END_SLACK_S, clampSeek, reportedLength, shouldRewind, skipTarget, zoomForTime } from '../playback.js';
import { useLatest } from './useLatest.js';

/** How early before a cut the player jumps: about one painted frame, so no removed frame shows. */
const SKIP_LOOKAHEAD_S = 1 / 60;

/**
 * Position, length, play state and zoom target of the session's video, on the one shared video element.
 * Times and lengths here are edited time: the session's edit list maps them onto the video's own clock.
 */
export function usePlayback(session: RecordingSession | null, isAutoZoomEnabled: boolean) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [currentTime, setCurrentTime] = useState(0);
  // The video's own length; the edited length is made from it.
  const [duration, setDuration] = useState(0);
  const [isPlaying, setIsPlaying] = useState(false);
  const [zoomState, setZoomState] = useState<ZoomState>(INITIAL_ZOOM_STATE);
  const latest = useLatest({ session, isAutoZoomEnabled, duration, currentTime });
  const keep = session?.keep;

  const onTimeUpdate = useCallback((time: number, length: number) => {
    const { session: s, isAutoZoomEnabled: zoom } = latest.current;
    const edited = Number.isFinite(time) ? toEditedTimeNearest(s?.keep, time) : Number.NaN;
    if (Number.isFinite(edited)) setCurrentTime(edited);
    const known = reportedLength(length, s);
    if (known > 0) setDuration(known);
    if (s?.clickEvents.length && zoom && Number.isFinite(edited)) setZoomState((previous) => zoomForTime(toEditedEvents(s.keep, s.clickEvents), edited, previous));
  }, [latest]);

  // Counts play/pause requests, so a play that fails after a later pause is not retried over it.
  const playRequest = useRef(0);

  const togglePlay = useCallback(async () => {
    const video = videoRef.current;
    if (!video) return;
    const request = ++playRequest.current;
    video.muted = false;
    video.volume = 1;
    const edits = latest.current.session?.keep;
    if (edits) {
      const length = editedDuration(edits, 0);
      const at = toEditedTimeNearest(edits, video.currentTime);
      if (video.ended || at >= length - END_SLACK_S) video.currentTime = toSourceTime(edits, 0);
      else if (toEditedTime(edits, video.currentTime) === null) video.currentTime = toSourceTime(edits, at);
    } else if (shouldRewind(video)) video.currentTime = 0;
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
  }, [latest]);

  const seek = useCallback((time: number) => {
    const { session: s, duration: d } = latest.current;
    if (!s?.videoUrl || !Number.isFinite(time)) return;
    const to = clampSeek(time, editedDuration(s.keep, d), editedDuration(s.keep, s.duration));
    setCurrentTime(to);
    try {
      if (videoRef.current) videoRef.current.currentTime = toSourceTime(s.keep, to);
    } catch (error) {
      console.warn(STUDIO_LOG.seek, error);
    }
  }, [latest]);

  // An edit moves what lies under the playhead: show the picture of the same edited time again.
  useEffect(() => {
    const { currentTime: at, duration: d } = latest.current;
    if (!keep) return;
    const video = videoRef.current;
    const to = Math.min(at, editedDuration(keep, d));
    setCurrentTime(to);
    try {
      if (video && Math.abs(video.currentTime - toSourceTime(keep, to)) > 1e-3) video.currentTime = toSourceTime(keep, to);
    } catch (error) {
      console.warn(STUDIO_LOG.seek, error);
    }
  }, [keep, latest]);

  // While playing an edited recording, jump every cut just before it would show.
  useEffect(() => {
    if (!isPlaying || !keep) return;
    let frame = 0;
    const tick = () => {
      frame = requestAnimationFrame(tick);
      const video = videoRef.current;
      if (!video || video.paused || video.seeking) return;
      const target = skipTarget(keep, video.currentTime, SKIP_LOOKAHEAD_S);
      if (target === null) return;
      try {
        video.currentTime = target;
      } catch (error) {
        console.warn(STUDIO_LOG.seek, error);
      }
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [isPlaying, keep]);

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

  return {
    videoRef,
    currentTime,
    /** The edited length. */
    duration: editedDuration(keep, duration),
    /** The video's own length. */
    sourceDuration: duration,
    isPlaying,
    zoomState,
    setDuration,
    setCurrentTime,
    setIsPlaying,
    onTimeUpdate,
    togglePlay,
    seek,
    resetPlayback,
  };
}
