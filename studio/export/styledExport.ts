import type { SaveAnswer } from '../../common/recordings.js';
import { ROUTE } from '../../common/routes.js';
import type { StyledUploadOpened } from '../../common/styledExport.js';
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
  let uploadId: Promise<string | null> | null = null;
  let isCancelled = false;
  let startedAt = 0;
  let settle: (value: Answer<SaveAnswer> | 'cancelled') => void = () => undefined;
  const result = new Promise<Answer<SaveAnswer> | 'cancelled'>((resolve) => {
    settle = resolve;
  });

  const drop = async () => {
    const id = await uploadId;
    if (id) await fetch(uploadUrl(id), { method: 'DELETE' }).catch(() => undefined);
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
        uploadId = requestJson<StyledUploadOpened>(`${ROUTE.styledUpload}?${params}`, { method: 'POST' }).then((opened) => {
          if (!opened.ok) {
            void finishWith(opened);
            return null;
          }
          if (!isCancelled) post({ type: 'upload', url: uploadUrl(opened.value.id) });
          return opened.value.id;
        });
        return;
      }
      case 'progress':
        options.onProgress?.(styledProgress(message.frames, message.total, performance.now() - startedAt));
        return;
      case 'done':
        options.onProgress?.(styledProgress(message.frames, message.frames, performance.now() - startedAt));
        void (async () => {
          const id = await uploadId;
          if (!id) return;
          void finishWith(await requestJson<SaveAnswer>(`${uploadUrl(id)}/finish`, { method: 'POST' }));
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
