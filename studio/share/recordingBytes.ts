import type { RecordingSession } from '../../common/session.js';

export const hasRecordingBytes = (session: RecordingSession | null | undefined): session is RecordingSession =>
  Boolean(session && (session.videoBlob || session.videoUrl));

/** The recording's bytes: its blob, or the same bytes read back from its local address. */
export async function recordingBytes(session: RecordingSession, signal?: AbortSignal): Promise<Blob> {
  if (session.videoBlob) return session.videoBlob;
  const res = await fetch(session.videoUrl, signal ? { signal } : {});
  return res.blob();
}

/** Starts a browser download of an address under a file name. */
export function startDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
