import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { EditList } from '../../common/editList.js';
import { jumpAhead, skipTarget } from '../playback.js';
import { LOG } from '../../common/labels.js';

/** How early before a cut the player jumps: about one painted frame, so no removed frame shows. */
const SKIP_LOOKAHEAD_S = 1 / 60;
/** The next piece is made ready this long before its cut. */
const PREROLL_S = 0.8;
/** The main player seeks at least this far past the cut and waits there to take over. */
const MIN_LEAD_S = 0.25;
const MAX_LEAD_S = 1.5;
/** Two players this close in media time show the same frame. */
const SAME_FRAME_S = 1 / 120;

interface Bridge {
  /** The source time where the main player waits to take over. */
  handoverAt: number;
  wasMuted: boolean;
  seekStartedMs: number;
}

/**
 * Plays an edited recording over its cuts without a freeze. A jump is a seek, and a seek into a
 * compressed video can take a tenth of a second or more while the decoder works up from a key
 * frame: the picture would stand and the sound stop at every cut. So a second, unseen player is
 * seeked to the next kept piece before the cut comes; at the cut it plays (picture and sound) while
 * the main player seeks a little further on and waits, and the main player takes over at the same
 * instant. Without a ready second player the main one simply jumps.
 */
export function useCutBridge(videoRef: RefObject<HTMLVideoElement | null>, keep: EditList | undefined, isPlaying: boolean, onBridgeTime: (source: number) => void) {
  const standbyRef = useRef<HTMLVideoElement | null>(null);
  /** The player whose picture and sound are out now, when it is not the main one. */
  const activeRef = useRef<HTMLVideoElement | null>(null);
  const bridge = useRef<Bridge | null>(null);
  const readyFor = useRef<number | null>(null);
  const lead = useRef(MIN_LEAD_S);
  const latest = useRef(onBridgeTime);
  latest.current = onBridgeTime;

  /** Ends a bridge at once; answers the source time it had reached, or null when none ran. */
  const cancel = useCallback((): number | null => {
    const running = bridge.current;
    const standby = standbyRef.current;
    bridge.current = null;
    activeRef.current = null;
    readyFor.current = null;
    if (!running || !standby) return null;
    standby.pause();
    standby.muted = true;
    const main = videoRef.current;
    if (main) main.muted = running.wasMuted;
    return standby.currentTime;
  }, [videoRef]);

  useEffect(() => {
    if (!isPlaying || !keep) return;
    let frame = 0;
    const jump = (video: HTMLVideoElement, to: number) => {
      try {
        video.currentTime = to;
      } catch (error) {
        console.warn(LOG.studio.seek, error);
      }
    };
    const standbyFor = (main: HTMLVideoElement): HTMLVideoElement => {
      let standby = standbyRef.current;
      if (!standby) {
        standby = document.createElement('video');
        standby.preload = 'auto';
        standby.muted = true;
        standby.playsInline = true;
        standbyRef.current = standby;
      }
      if (standby.src !== main.currentSrc) {
        standby.src = main.currentSrc;
        readyFor.current = null;
      }
      return standby;
    };

    const tick = () => {
      frame = requestAnimationFrame(tick);
      const main = videoRef.current;
      if (!main) return;
      const running = bridge.current;
      const standby = standbyRef.current;
      if (running && standby) {
        latest.current(standby.currentTime);
        const isMainReady = !main.seeking && main.readyState >= 2;
        if (isMainReady && running.seekStartedMs > 0) {
          // How long this seek took sets how far ahead the next bridge sends the main player.
          lead.current = Math.min(MAX_LEAD_S, Math.max(MIN_LEAD_S, (2 * (performance.now() - running.seekStartedMs)) / 1000));
          running.seekStartedMs = 0;
        }
        // A cut inside the bridged stretch (a very short piece): plain jumps from here.
        const inner = skipTarget(keep, standby.currentTime, SKIP_LOOKAHEAD_S);
        if (inner !== null && inner !== running.handoverAt) {
          cancel();
          jump(main, inner);
          void main.play().catch(() => undefined);
          return;
        }
        if (!isMainReady || standby.currentTime < running.handoverAt - SAME_FRAME_S) return;
        if (standby.currentTime > running.handoverAt + 4 * SAME_FRAME_S) {
          // The main player was not there in time: it waits further on.
          running.handoverAt = standby.currentTime + lead.current;
          running.seekStartedMs = performance.now();
          jump(main, running.handoverAt);
          return;
        }
        main.muted = running.wasMuted;
        bridge.current = null;
        activeRef.current = null;
        readyFor.current = null;
        void main.play().catch((error) => console.warn(LOG.studio.playback, error));
        standby.pause();
        standby.muted = true;
        return;
      }
      if (main.paused || main.seeking) return;
      const now = main.currentTime;
      const coming = jumpAhead(keep, now, PREROLL_S);
      if (coming !== null && readyFor.current !== coming) {
        const ready = standbyFor(main);
        readyFor.current = coming;
        jump(ready, coming);
      }
      const target = skipTarget(keep, now, SKIP_LOOKAHEAD_S);
      if (target === null) return;
      const ready = standbyRef.current;
      const isReady = ready && readyFor.current === target && !ready.seeking && ready.readyState >= 2 && Math.abs(ready.currentTime - target) < 0.05;
      if (!ready || !isReady) {
        jump(main, target);
        return;
      }
      // The unseen player takes the picture and the sound; the main one goes ahead and waits.
      const handoverAt = target + lead.current;
      bridge.current = { handoverAt, wasMuted: main.muted, seekStartedMs: performance.now() };
      ready.muted = main.muted;
      ready.volume = main.volume;
      activeRef.current = ready;
      void ready.play().catch((error) => {
        console.warn(LOG.studio.playback, error);
        cancel();
        jump(main, target);
        void main.play().catch(() => undefined);
      });
      main.muted = true;
      main.pause();
      jump(main, handoverAt);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [isPlaying, keep, videoRef, cancel]);

  // Another edit list or another recording: nothing stays ready for the old one, and a bridge
  // under way gives the main player back playing (it is placed anew for the new list).
  useEffect(() => () => {
    if (cancel() !== null) void videoRef.current?.play().catch(() => undefined);
  }, [keep, cancel, videoRef]);
  useEffect(() => () => {
    const standby = standbyRef.current;
    if (standby) {
      standby.pause();
      standby.removeAttribute('src');
      standby.load();
    }
  }, []);

  const isBridging = useCallback(() => bridge.current !== null, []);
  return useMemo(() => ({ activeRef, isBridging, cancel }), [isBridging, cancel]);
}
