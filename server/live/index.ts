import type { WebSocket } from 'ws';
import { ERROR, fillText } from '../../common/errors.js';
import { fillStoredKeys, wantsStoredKeys, type StoredKeyReader } from './storedKeys.js';
import type { ServerContext } from '../context.js';
import type { SocketRelay } from '../socketRelay.js';
import { planLiveStream } from './destinations.js';
import { initializingLine } from './labels.js';
import { sendLive, startLiveSession, type LiveLimits, type LiveSession, type LiveSessionPlan } from './session.js';
import { concatList } from './args.js';
import { probeMedia } from '../ffmpeg/probe.js';
import { readRecordingSource } from './recordingSource.js';
import { claimLiveSource, getRecordingsDir, holdJournalMedia } from '../recordings/index.js';
import { LOG } from '../../common/labels.js';

export interface LiveRelayLimits extends LiveLimits {
  /** Broadcasts at once: each is a full-rate encoder on this machine. */
  maxRelays: number;
}

export const LIVE_LIMITS: LiveRelayLimits = {
  maxRelays: 3,
  // About 20 s of a 6000 kbit/s stream: far behind live, yet well within memory.
  maxQueuedBytes: 16 * 1024 * 1024,
  killAfterMs: 2000,
};

/**
 * WebSocket → converter → RTMP relay. Only this machine's own pages reach it (the upgrade dispatch
 * refuses everything else), since it streams whatever it is sent to an address the caller names.
 */
export function createLiveRelay(ctx: ServerContext, limits: LiveRelayLimits = LIVE_LIMITS, readStored: StoredKeyReader | null = null): SocketRelay {
  const sessions = new Set<LiveSession>();

  const refuse = (socket: WebSocket, message: string) => {
    console.warn(LOG.live.refused, message);
    sendLive(socket, { type: 'error', message });
    socket.close();
  };

  return {
    handleConnection(socket, req) {
      socket.on('error', () => socket.terminate());
      const converterPath = ctx.converterPath();
      if (!converterPath) return refuse(socket, ERROR.live.noConverter.text);
      const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
      if (!readStored || !wantsStoredKeys(query)) return begin(socket, converterPath, query);
      // Chunks that arrive while the keys are read wait in the socket, so the stream's header is kept.
      socket.pause();
      void fillStoredKeys(query, readStored).then((filled) => {
        if (socket.readyState !== socket.OPEN) return;
        begin(socket, converterPath, filled);
        socket.resume();
      });
    },
    close() {
      for (const session of sessions) session.kill();
    },
  };

  function begin(socket: WebSocket, converterPath: string, query: URLSearchParams): void {
    const plan = planLiveStream(query, {
      youtube: ctx.settings.rtmpYoutubeUrl,
      facebook: ctx.settings.rtmpFacebookUrl,
      twitch: ctx.settings.rtmpTwitchUrl,
    });
    if (!plan.ok) return refuse(socket, plan.message);
    if (sessions.size >= limits.maxRelays) return refuse(socket, fillText(ERROR.live.tooMany, { max: limits.maxRelays }));

    const source = readRecordingSource(query);
    if (source.kind === 'bad') return refuse(socket, ERROR.live.badRecording.text);
    const session = { converterPath, destinations: plan.destinations, encoding: plan.encoding, secrets: plan.keys, optionDir: ctx.settings.tempDir };
    if (source.kind === 'page') return launch(socket, session, () => {});

    // A slot is kept while the recording is made ready, so no two starts both take the last one.
    const pending: LiveSession = { kill() {} };
    sessions.add(pending);
    const holding = source.kind === 'journal' ? holdJournalMedia(getRecordingsDir(ctx), source.id) : Promise.resolve(claimLiveSource(source.id));
    void holding.then(
      async (held) => {
        if (held.kind !== 'held') {
          sessions.delete(pending);
          return refuse(socket, held.kind === 'gone' ? ERROR.live.recordingGone.text : ERROR.live.recordingEmpty.text);
        }
        // A file that cannot be read is left to the converter, which says why.
        const hasSound = await probeMedia(converterPath, held.file).then((facts) => facts?.audioCodec !== null, () => true);
        sessions.delete(pending);
        if (socket.readyState !== socket.OPEN) return void held.release();
        launch(socket, { ...session, file: { list: concatList(held.file, source.keep, source.isLooping), hasSound } }, () => void held.release());
      },
      (error: unknown) => {
        sessions.delete(pending);
        console.warn(LOG.live.refused, error);
        refuse(socket, ERROR.live.recordingGone.text);
      },
    );
  }

  function launch(socket: WebSocket, plan: LiveSessionPlan, onEnded: () => void): void {
    console.info(initializingLine(plan.destinations.length, plan.encoding.bitrateKbps));
    // The session may end before it is returned (a converter that cannot start at all).
    let hasEnded = false;
    let session: LiveSession | null = null;
    session = startLiveSession(socket, plan, limits, () => {
      hasEnded = true;
      if (session) sessions.delete(session);
      onEnded();
    });
    if (!hasEnded) sessions.add(session);
  }
}
