/**
 * Whether a video's picture can be drawn yet. Chromium reports a freshly loaded video ready (and
 * sized) a frame or two before drawImage gets its first decoded frame, and draws nothing meanwhile:
 * a paused stage painted then stays black until something else changes. A real frame is opaque, so
 * one sampled pixel tells; each element's source is sampled only until its first frame is seen.
 */
export function newDrawableFrameProbe(): (video: HTMLVideoElement) => boolean {
  const seen = new WeakMap<HTMLVideoElement, string>();
  let sample: CanvasRenderingContext2D | null | undefined;
  return (video) => {
    const src = video.currentSrc;
    if (src !== '' && seen.get(video) === src) return true;
    if (sample === undefined) {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      sample = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!sample) return true;
    sample.clearRect(0, 0, 1, 1);
    sample.drawImage(video, 0, 0, 1, 1);
    const isDrawn = sample.getImageData(0, 0, 1, 1).data[3] > 0;
    if (isDrawn) seen.set(video, src);
    return isDrawn;
  };
}
