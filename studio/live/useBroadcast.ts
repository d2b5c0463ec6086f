import type { EditList } from '../../common/editList.js';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { assertNever } from '../../common/assertNever.js';
import { destinationFailedText, parseLiveRelayMessage, type LiveDestinationLabel, type LiveRelayMessage } from '../../common/live.js';
import { isReceiving, judgeHealth, parseRelayProgress, type Health } from './health.js';
import { LIVE_DIALOG_TEXT, LIVE_ERROR } from './labels.js';
import { createHoldings, screenMedia, videoMedia, type Holdings } from './media.js';
import { isJournalKept, sendLiveSource } from './api.js';
import { socketUrl } from '../replySocket.js';
import {
  AUDIO_BITS_PER_SECOND, CHUNK_INTERVAL_MS, ENCODER_FALLBACK_MIME, ENCODER_MIME, activeStatus, frameDropPercent, keyProblem,
  relayTarget, startedStatus, type BroadcastChoice, type LiveSource, type ServerVideo,
} from './rules.js';
import { LOG } from '../../common/labels.js';

export interface BroadcastPlan extends BroadcastChoice {
  source: LiveSource;
  videoUrl: string | null;
  /** The kept pieces when the video is the edited current recording. */
  keep?: EditList;
  /** The current recording's journal on the server: while it is there, the relay reads the recording itself. */
  journalId?: string;
  /** The video's bytes (a chosen file, a recording whose journal is gone), sent to the server for the relay to read. */
  videoBlob?: Blob | null;
  isLooping: boolean;
  activeScreenStream: MediaStream | null;
}

/**
 * Where the server has the video: the recording's journal while it is there, else the bytes sent to
 * it now; undefined (the page plays and encodes it) when it can have neither.
 */
async function serverVideo(plan: BroadcastPlan): Promise<ServerVideo | undefined> {
  const shared = { keep: plan.keep, isLooping: plan.isLooping };
  if (plan.journalId && (await isJournalKept(plan.journalId))) return { journalId: plan.journalId, ...shared };
  const sourceId = plan.videoBlob && plan.videoBlob.size > 0 ? await sendLiveSource(plan.videoBlob) : null;
  return sourceId ? { sourceId, ...shared } : undefined;
}

/** Without progress for this long, the relay is no longer taken to be live. */
const TELEMETRY_STALE_MS = 5000;

interface Running {
  socket: WebSocket | null;
  encoder: MediaRecorder | null;
  holdings: Holdings;
  plan: BroadcastPlan;
  failed: LiveDestinationLabel[];
  lastLiveAt: number;
  isOnAir: boolean;
}

/**
 * One broadcast at a time: capture → relay socket → encoder, and one teardown for every way it
 * ends (the button, the relay, a lost socket, a failed start, the dialog going away).
 */
export function useBroadcast(player: RefObject<HTMLVideoElement | null>) {
  /** The broadcast runs: the page encodes and the relay converts. */
  const [isLive, setLive] = useState(false);
  /** The ingest is receiving what the relay sends; only then is the broadcast shown as live. */
  const [isOnAir, setOnAir] = useState(false);
  const [health, setHealth] = useState<Health | null>(null);
  const [isConnecting, setConnecting] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  const running = useRef<Running | null>(null);

  const end = useCallback(() => {
    const current = running.current;
    running.current = null;
    setLive(false);
    setOnAir(false);
    setHealth(null);
    setConnecting(false);
    setStatus('');
    if (!current) return;
    const { encoder, socket, holdings } = current;
    if (encoder) {
      encoder.ondataavailable = null;
      encoder.onerror = null;
      if (encoder.state !== 'inactive') {
        try {
          encoder.stop();
        } catch {
          // already stopped by its tracks ending
        }
      }
    }
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.close();
    }
    holdings.release();
  }, []);

  const fail = useCallback(
    (error: unknown) => {
      console.warn(LOG.liveDialog.startFailed, error);
      setError((error as Error)?.message || LIVE_ERROR.couldNotStart);
      end();
    },
    [end],
  );

  const onRelayMessage = useCallback(
    (current: Running, message: LiveRelayMessage) => {
      switch (message.type) {
        case 'live': {
          const progress = parseRelayProgress(message.telemetry);
          if (!progress) return;
          setHealth(judgeHealth(progress, current.plan.profile.fps));
          if (!current.isOnAir && !isReceiving(progress)) return;
          current.isOnAir = true;
          current.lastLiveAt = Date.now();
          setOnAir(true);
          setStatus(activeStatus(current.plan.destination, frameDropPercent(message.telemetry), current.failed));
          return;
        }
        case 'destination-failed':
          if (!current.failed.includes(message.destination)) current.failed = [...current.failed, message.destination];
          setError(destinationFailedText(message.destination, message.reason, message.remaining));
          return;
        case 'error':
          setError(message.message || LIVE_ERROR.streaming);
          return;
        case 'stopped':
          // Ended by itself with a failure: say so, or the dialog would fall back to the setup without a word.
          if (message.code) setError((shown) => shown || LIVE_ERROR.relayStopped(message.code as number));
          return end();
        default:
          assertNever(message);
      }
    },
    [end],
  );

  const start = useCallback(
    async (plan: BroadcastPlan) => {
      const problem = keyProblem(plan.destination, plan.main, plan.facebook);
      if (problem) return setError(problem);
      if (plan.source === 'video' && !plan.videoUrl) return setError(LIVE_ERROR.noVideo);
      if (running.current) return;
      setError('');
      setConnecting(true);
      const current: Running = { socket: null, encoder: null, holdings: createHoldings(), plan, failed: [], lastLiveAt: 0, isOnAir: false };
      running.current = current;
      const isCurrent = () => running.current === current;
      try {
        // The server reads a video it holds far faster than the page can decode and encode it again.
        const recording = plan.source === 'video' ? await serverVideo(plan) : undefined;
        if (!isCurrent()) return;
        // Null when the relay reads the recording: the page then only opens the socket and reads the progress.
        let stream: MediaStream | null = null;
        if (!recording && plan.source === 'video') {
          if (!player.current) throw new Error(LIVE_ERROR.noCapture);
          stream = await videoMedia(player.current, plan.isLooping, plan.profile, current.holdings, () => isCurrent() && end(), plan.keep);
        } else if (!recording) {
          stream = await screenMedia(plan.activeScreenStream, plan.profile, current.holdings, () => isCurrent() && end());
        }
        // Ended (or closed) while the capture was being asked for.
        if (!isCurrent()) return current.holdings.release();

        const socket = new WebSocket(socketUrl(window.location, relayTarget({ ...plan, ...(recording ? { recording } : {}) })));
        current.socket = socket;
        socket.onmessage = (event) => {
          const message = typeof event.data === 'string' ? parseLiveRelayMessage(event.data) : null;
          if (message && isCurrent()) onRelayMessage(current, message);
        };
        socket.onerror = () => {
          setError(LIVE_ERROR.relayUnreachable);
          end();
        };
        socket.onclose = () => end();
        const waitForIngest = () => {
          setConnecting(false);
          setLive(true);
          setStatus(LIVE_DIALOG_TEXT.waitingForIngest);
        };
        socket.onopen = () => {
          if (!stream) return waitForIngest();
          try {
            const mimeType = MediaRecorder.isTypeSupported(ENCODER_MIME) ? ENCODER_MIME : ENCODER_FALLBACK_MIME;
            const encoder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: plan.profile.bitrateKbps * 1000, audioBitsPerSecond: AUDIO_BITS_PER_SECOND });
            current.encoder = encoder;
            encoder.ondataavailable = (event) => {
              if (event.data.size > 0 && socket.readyState === WebSocket.OPEN) socket.send(event.data);
            };
            encoder.onerror = (event) => fail((event as ErrorEvent).error ?? event);
            encoder.start(CHUNK_INTERVAL_MS);
            waitForIngest();
          } catch (error) {
            fail(error);
          }
        };
      } catch (error) {
        if (isCurrent()) fail(error);
        else current.holdings.release();
      }
    },
    [end, fail, onRelayMessage, player],
  );

  // The duration counts while live; progress that stops coming takes the "active" status back.
  useEffect(() => {
    if (!isLive) {
      setSeconds(0);
      return;
    }
    const timer = setInterval(() => {
      setSeconds((s) => s + 1);
      const current = running.current;
      if (current && current.lastLiveAt && Date.now() - current.lastLiveAt > TELEMETRY_STALE_MS) {
        current.lastLiveAt = 0;
        setStatus(`${startedStatus(current.plan.destination, current.plan.profile, current.plan.source)} ${LIVE_DIALOG_TEXT.noProgress}`);
        setHealth(null);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [isLive]);

  useEffect(() => end, [end]);

  return { isLive, isOnAir, health, isConnecting, seconds, status, error, setError, start, end };
}
