/** "Recording " and the local time as two-digit hour and minute. */
export function recordingTitle(at: Date, locale?: string): string {
  return `Recording ${at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
}

/** The screen track's reported size and rate, with the usual fallbacks where it reports none. */
export function trackGeometry(settings: { width?: number; height?: number; frameRate?: number } | undefined): {
  resolution: { width: number; height: number };
  fps: number;
} {
  const width = settings?.width && settings.width > 0 ? Math.round(settings.width) : 1920;
  const height = settings?.height && settings.height > 0 ? Math.round(settings.height) : 1080;
  const fps = settings?.frameRate && settings.frameRate > 0 ? Math.round(settings.frameRate) : 60;
  return { resolution: { width, height }, fps };
}

/** A click's place as 0..1 of the captured screen (the file holds the whole screen, not the page). */
export function clickPosition(screenX: number, screenY: number, screenWidth: number, screenHeight: number): { x: number; y: number } {
  const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);
  return {
    x: clamp(screenWidth > 0 ? screenX / screenWidth : NaN),
    y: clamp(screenHeight > 0 ? screenY / screenHeight : NaN),
  };
}
