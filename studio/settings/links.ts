const YOUTUBE_UPLOAD_SCOPE = 'https://www.googleapis.com/auth/youtube.upload';

/** The Playground at its first step with the upload scope chosen; '' when unconfigured. */
export function playgroundLink(base: string): string {
  return base ? `${base}/#step1&apisSelect=${encodeURIComponent(YOUTUBE_UPLOAD_SCOPE)}` : '';
}
