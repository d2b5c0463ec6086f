import type { YoutubeUploadProgressAnswer } from '../../../common/shares.js';

/** How far each share's YouTube upload got, for the dialog to poll while the upload request runs. */
export interface UploadProgressBook {
  start(id: string, total: number): void;
  /** The bytes YouTube has or was sent; never goes past the total. */
  sent(id: string, sent: number): void;
  finish(id: string, isDone: boolean): void;
  read(id: string): YoutubeUploadProgressAnswer;
}

export function createUploadProgressBook(): UploadProgressBook {
  const book = new Map<string, YoutubeUploadProgressAnswer>();
  return {
    start: (id, total) => void book.set(id, { ok: true, state: 'uploading', sent: 0, total }),
    sent(id, sent) {
      const entry = book.get(id);
      if (entry?.state === 'uploading') book.set(id, { ...entry, sent: Math.min(entry.total, Math.max(0, sent)) });
    },
    finish(id, isDone) {
      const entry = book.get(id);
      if (!entry) return;
      book.set(id, isDone ? { ...entry, state: 'done', sent: entry.total } : { ...entry, state: 'failed' });
    },
    read: (id) => book.get(id) ?? { ok: true, state: 'idle', sent: 0, total: 0 },
  };
}
