import { CREDENTIAL, credentialPath, type CredentialAnswer, type CredentialName, type CredentialSaveBody } from '../../common/credentials.js';
import type { FfmpegStatusAnswer } from '../../common/control.js';
import { ROUTE } from '../../common/routes.js';
import type { LiveSourceCreated } from '../../common/live.js';
import { jsonInit, requestJson, type Answer } from '../request.js';

/** The dialog's requests to the local server; each answers null on any failure instead of throwing. */

async function valueOrNull<T>(request: Promise<Answer<T>>): Promise<T | null> {
  const answer = await request.catch(() => null);
  return answer?.ok ? answer.value : null;
}

export const readConverterStatus = () => valueOrNull(requestJson<FfmpegStatusAnswer>(ROUTE.ffmpegStatus));

export const readStreamKey = (name: CredentialName) => valueOrNull(requestJson<CredentialAnswer>(credentialPath(name)));

/** Stores a key (a blank one removes it); the answer carries only its preview. */
export const storeStreamKey = (name: CredentialName, value: string) =>
  valueOrNull(requestJson<CredentialAnswer>(credentialPath(name), jsonInit({ value } satisfies CredentialSaveBody, 'PUT')));

export const STREAM_KEY_NAME = { main: CREDENTIAL.liveStreamKey, facebook: CREDENTIAL.facebookStreamKey } as const;

/**
 * Whether the server still holds the recording's journal with something in it (a save removes it):
 * then the relay reads the recording from disk itself, and the page need not decode it.
 */
export async function isJournalKept(journalId: string): Promise<boolean> {
  try {
    const res = await fetch(`${ROUTE.recordingJournal}/${encodeURIComponent(journalId)}/file`, { headers: { Range: 'bytes=0-0' } });
    await res.body?.cancel();
    return res.status === 206;
  } catch {
    return false;
  }
}

/** Sends a video for the relay to read itself; its id, or null when the server could not take it. */
export async function sendLiveSource(video: Blob): Promise<string | null> {
  const answer = await requestJson<LiveSourceCreated>(ROUTE.liveSource, { method: 'POST', headers: { 'Content-Type': video.type || 'video/webm' }, body: video }).catch(() => null);
  return answer?.ok ? answer.value.id : null;
}
