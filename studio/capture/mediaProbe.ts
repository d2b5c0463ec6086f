/** Duration and picture size of a media file, read by a detached video element; zeros when unreadable. */
export function measureMedia(blob: Blob, timeoutMs = 10_000): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve({ duration: 0, width: 0, height: 0 });
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let isDone = false;
    const finish = (duration: number) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      const result = { duration: Number.isFinite(duration) ? duration : 0, width: video.videoWidth, height: video.videoHeight };
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    const timer = setTimeout(() => finish(0), timeoutMs);
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration) && video.duration > 0) return finish(video.duration);
      // A file without a duration field: seeking far past the end makes the element find the real end.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration) && video.duration > 0) finish(video.duration);
      };
      video.currentTime = 1e7;
    };
    video.onerror = () => finish(0);
    video.src = url;
  });
}
