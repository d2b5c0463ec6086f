import { useCallback, useEffect, useRef, useState } from 'react';
import { INITIAL_ZOOM_STATE, type ZoomState } from '../../common/config.js';
import { editedDuration, toEditedEvents, toEditedTime, toEditedTimeNearest, toSourceTime } from '../../common/editList.js';
import type { RecordingSession } from '../../common/session.js';
import { END_SLACK_S, clampSeek, reportedLength, shouldRewind, zoomForTime } from '../playback.js';
import { useCutBridge } from './useCutBridge.js';
import { useLatest } from './useLatest.js';
import { LOG } from '../../common/labels.js';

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
  // Over a cut an unseen second player may play for a moment: its time is the playhead then.
  const bridge = useCutBridge(videoRef, keep, isPlaying, (source) => setCurrentTime(toEditedTimeNearest(latest.current.session?.keep, source)));

  const onTimeUpdate = useCallback((time: number, length: number) => {
    if (bridge.isBridging()) return;
    const { session: s, isAutoZoomEnabled: zoom } = latest.current;
    const edited = Number.isFinite(time) ? toEditedTimeNearest(s?.keep, time) : Number.NaN;
    if (Number.isFinite(edited)) setCurrentTime(edited);
    const known = reportedLength(length, s);
    if (known > 0) setDuration(known);
    if (s?.clickEvents.length && zoom && Number.isFinite(edited)) setZoomState((previous) => zoomForTime(toEditedEvents(s.keep, s.clickEvents), edited, previous));
  }, [latest, bridge]);

  // The zoom held at a video's playhead is that video's: a new recording, a live preview or the next
  // video starts unzoomed.
  const videoUrl = session?.videoUrl;
  useEffect(() => setZoomState(INITIAL_ZOOM_STATE), [videoUrl]);

  // The main player pauses while a bridge plays the cut: that is no pause of the user's.
  const onPlayStateChange = useCallback((playing: boolean) => {
    if (!bridge.isBridging()) setIsPlaying(playing);
  }, [bridge]);

  // Counts play/pause requests, so a play that fails after a later pause is not retried over it.
  const playRequest = useRef(0);

  const togglePlay = useCallback(async () => {
    const video = videoRef.current;
    if (!video) return;
    const request = ++playRequest.current;
    const reached = bridge.cancel();
    if (reached !== null) {
      // Paused over a cut: the main player, waiting further on, comes back to where it was heard.
      video.currentTime = reached;
      setIsPlaying(false);
      return;
    }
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
      console.warn(LOG.studio.playRetry, error);
      video.muted = false;
      try {
        await video.play();
        setIsPlaying(true);
      } catch (again) {
        console.warn(LOG.studio.playback, again);
      }
    }
  }, [latest, bridge]);

  const seek = useCallback((time: number) => {
    const { session: s, duration: d } = latest.current;
    if (!s?.videoUrl || !Number.isFinite(time)) return;
    const wasBridging = bridge.cancel() !== null;
    const to = clampSeek(time, editedDuration(s.keep, d), editedDuration(s.keep, s.duration));
    setCurrentTime(to);
    try {
      if (videoRef.current) videoRef.current.currentTime = toSourceTime(s.keep, to);
      if (wasBridging) void videoRef.current?.play().catch(() => undefined);
    } catch (error) {
      console.warn(LOG.studio.seek, error);
    }
  }, [latest, bridge]);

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
      console.warn(LOG.studio.seek, error);
    }
  }, [keep, latest]);

  const resetPlayback = useCallback(() => {
    playRequest.current++;
    bridge.cancel();
    setCurrentTime(0);
    setDuration(0);
    setIsPlaying(false);
    try {
      videoRef.current?.pause();
    } catch {
      // a video that will not pause is about to lose its source anyway
    }
  }, [bridge]);

  return {
    videoRef,
    /** The player whose picture is out now (a cut's second player for a moment), else the main one. */
    activeVideoRef: bridge.activeRef,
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
    onPlayStateChange,
    onTimeUpdate,
    togglePlay,
    seek,
    resetPlayback,
  };
}
