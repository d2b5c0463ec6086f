/** Preferred container and codecs, best first: a seekable-friendly MP4 where the encoder can, WebM otherwise. */
export const MIME_LADDER_WITH_AUDIO = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=h264,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;

export const MIME_LADDER_VIDEO_ONLY = [
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=h264',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

export const DEMO_MIME_LADDER = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm'] as const;

export const VIDEO_BITS_PER_SECOND = 8_000_000;
export const AUDIO_BITS_PER_SECOND = 160_000;
/** Each chunk is journalled as it comes, so a crash loses at most about this much. */
export const CHUNK_MS = 500;

/** The first supported type of the ladder, or '' (the encoder's own default). */
export function pickMimeType(ladder: readonly string[], isSupported: (type: string) => boolean): string {
  for (const type of ladder) {
    try {
      if (isSupported(type)) return type;
    } catch {
      // An encoder that throws on a query supports nothing we can name.
    }
  }
  return '';
}

export function recorderLadder(hasAudio: boolean): readonly string[] {
  return hasAudio ? MIME_LADDER_WITH_AUDIO : MIME_LADDER_VIDEO_ONLY;
}

/** The type a finished file is tagged with: the chosen one, or WebM when none was chosen. */
export function fileMimeType(chosen: string): string {
  return chosen || 'video/webm';
}
