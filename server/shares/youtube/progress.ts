import type { YoutubeUploadProgressAnswer } from '../../../common/shares.js';

/** How far each share's YouTube upload got, for the dialog to poll while the upload request runs. */
interface UploadProgressBook {
  start(id: string, total: number): void;
  /** The bytes YouTube acknowledged; never goes past the total. Ends a retry unless `isResuming`. */
  sent(id: string, sent: number, isResuming?: boolean): void;
  /** The transfer broke off and its nth resume is under way. */
  retrying(id: string, attempt: number): void;
  finish(id: string, isDone: boolean): void;
  read(id: string): YoutubeUploadProgressAnswer;
}

export function createUploadProgressBook(): UploadProgressBook {
  const book = new Map<string, YoutubeUploadProgressAnswer>();
  return {
    start: (id, total) => void book.set(id, { ok: true, state: 'uploading', sent: 0, total }),
    sent(id, sent, isResuming = false) {
      const entry = book.get(id);
      if (entry?.state !== 'uploading') return;
      const { retry: _ended, ...rest } = entry;
      book.set(id, { ...(isResuming ? entry : rest), sent: Math.min(entry.total, Math.max(0, sent)) });
    },
    retrying(id, attempt) {
      const entry = book.get(id);
      if (entry?.state === 'uploading') book.set(id, { ...entry, retry: attempt });
    },
    finish(id, isDone) {
      const entry = book.get(id);
      if (!entry) return;
      const { retry: _ended, ...rest } = entry;
      book.set(id, isDone ? { ...rest, state: 'done', sent: entry.total } : { ...rest, state: 'failed' });
    },
    read: (id) => book.get(id) ?? { ok: true, state: 'idle', sent: 0, total: 0 },
  };
}
