import type { SaveAnswer } from '../../common/recordings.js';
import { ROUTE } from '../../common/routes.js';
import type { StyledJoin, StyledUploadOpened } from '../../common/styledExport.js';
import { requestJson, type Answer } from '../request.js';
import type { FromWorker, StyledJob, ToWorker } from './jobTypes.js';
import { styledProgress, type StyledProgress } from './progress.js';

export interface StyledRun {
  /** The saved file, a failure in the user's words, or 'cancelled'. */
  result: Promise<Answer<SaveAnswer> | 'cancelled'>;
  /** Stops the work and removes what the server had of it; resolves once nothing is left. */
  cancel(): Promise<void>;
}

interface StyledRunOptions {
  title: string;
  /** The quality choice the file name carries. */
  quality: string;
  onProgress?: (progress: StyledProgress) => void;
  /** The real picture size of the file, known once the recording was read. */
  onSize?: (size: { width: number; height: number }) => void;
}

const uploadUrl = (id: string) => `${ROUTE.styledUpload}/${encodeURIComponent(id)}`;
const fail = (error: string): Answer<SaveAnswer> => ({ ok: false, status: 0, error });

/**
 * Makes a file with the studio look: a worker reads the recording, paints every frame with the
 * stage's painter, encodes and muxes, and streams the file to the server, which names it in the
 * recordings folder when it is complete. The studio page itself only relays messages.
 */
export function startStyledExport(job: StyledJob, options: StyledRunOptions): StyledRun {
  const worker = new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module' });
  const post = (message: ToWorker) => worker.postMessage(message);
  /** The uploads of the file's parts; the first one names the file. */
  let uploadIds: Promise<string[] | null> | null = null;
  let isCancelled = false;
  let startedAt = 0;
  let settle: (value: Answer<SaveAnswer> | 'cancelled') => void = () => undefined;
  const result = new Promise<Answer<SaveAnswer> | 'cancelled'>((resolve) => {
    settle = resolve;
  });

  const drop = async () => {
    const ids = await uploadIds;
    await Promise.all((ids ?? []).map((id) => fetch(uploadUrl(id), { method: 'DELETE' }).catch(() => undefined)));
  };
  const finishWith = async (answer: Answer<SaveAnswer>) => {
    worker.terminate();
    if (!answer.ok) await drop();
    settle(isCancelled ? 'cancelled' : answer);
  };

  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    if (isCancelled) return;
    const message = event.data;
    switch (message.type) {
      case 'ready': {
        options.onSize?.({ width: message.width, height: message.height });
        startedAt = performance.now();
        options.onProgress?.(styledProgress(0, message.frames, 0));
        const params = new URLSearchParams({ format: job.format, quality: options.quality, title: options.title, width: String(message.width), height: String(message.height) });
        uploadIds = (async () => {
          const opened = await Promise.all(Array.from({ length: message.parts }, () => requestJson<StyledUploadOpened>(`${ROUTE.styledUpload}?${params}`, { method: 'POST' })));
          const ids = opened.flatMap((answer) => (answer.ok ? [answer.value.id] : []));
          const refused = opened.find((answer) => !answer.ok);
          if (refused && !refused.ok) {
            void finishWith(refused);
            return ids;
          }
          if (!isCancelled) post({ type: 'upload', ids });
          return ids;
        })();
        return;
      }
      case 'progress':
        options.onProgress?.(styledProgress(message.frames, message.total, performance.now() - startedAt));
        return;
      case 'done':
        options.onProgress?.(styledProgress(message.frames, message.frames, performance.now() - startedAt));
        void (async () => {
          const ids = await uploadIds;
          if (!ids) return;
          // A picture in one span with no sound is the file itself; parts are joined by the server.
          const join: StyledJoin | null = ids.length === 1 ? null : { picture: message.picture.map((part) => ({ id: ids[part.index]!, start: part.start })), sound: message.sound === null ? null : ids[message.sound]! };
          const unused = ids.filter((id, i) => i > 0 && !message.picture.some((part) => part.index === i) && message.sound !== i);
          await Promise.all(unused.map((id) => fetch(uploadUrl(id), { method: 'DELETE' }).catch(() => undefined)));
          void finishWith(await requestJson<SaveAnswer>(`${uploadUrl(ids[0]!)}/finish`, { method: 'POST', ...(join ? { body: JSON.stringify(join), headers: { 'Content-Type': 'application/json' } } : {}) }));
        })();
        return;
      case 'failed':
        void finishWith(fail(message.reason));
        return;
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    void finishWith(fail(event.message || 'the export worker stopped'));
  };
  post({ type: 'start', job });

  return {
    result,
    async cancel() {
      if (isCancelled) return;
      isCancelled = true;
      worker.terminate();
      await drop();
      settle('cancelled');
    },
  };
}
