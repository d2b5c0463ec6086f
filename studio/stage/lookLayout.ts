import type { CanvasConfig } from './stageRecords.js';
import { frameShape, pictureRect } from './frameRule.js';

/** A rectangle in canvas pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Height of the frame bar in look pixels. */
const FRAME_BAR_HEIGHT = 32;

/** Where each part of the look sits on a canvas, in canvas pixels. */
export interface LookLayout {
  /** Canvas pixels per look pixel: every size of the look (padding, radius, text…) is multiplied by it. */
  scale: number;
  frame: Box;
  window: Box;
  radius: number;
  bar: Box | null;
  screen: Box;
  /** The source picture fitted inside the screen area; the whole area when its size is unknown. */
  picture: Box;
}

interface LayoutInput {
  canvasConfig: CanvasConfig;
  /** The frame box on the canvas. */
  frame: Box;
  scale: number;
  isFullscreen?: boolean;
  pictureSize?: { width: number; height: number } | null;
}

export function lookLayout({ canvasConfig, frame, scale, isFullscreen = false, pictureSize }: LayoutInput): LookLayout {
  const pad = isFullscreen ? 0 : Math.max(0, canvasConfig.padding) * scale;
  const window = { x: frame.x + pad, y: frame.y + pad, width: Math.max(0, frame.width - 2 * pad), height: Math.max(0, frame.height - 2 * pad) };
  const barHeight = canvasConfig.showWindowHeader ? Math.min(window.height, FRAME_BAR_HEIGHT * scale) : 0;
  const bar = barHeight > 0 ? { x: window.x, y: window.y, width: window.width, height: barHeight } : null;
  const screen = { x: window.x, y: window.y + barHeight, width: window.width, height: window.height - barHeight };
  const fit = pictureRect(pictureSize ?? { width: 0, height: 0 }, screen);
  const picture = {
    x: screen.x + (fit.x / 100) * screen.width,
    y: screen.y + (fit.y / 100) * screen.height,
    width: (fit.width / 100) * screen.width,
    height: (fit.height / 100) * screen.height,
  };
  const radius = isFullscreen ? 0 : Math.max(0, Math.min(canvasConfig.borderRadius * scale, window.width / 2, window.height / 2));
  return { scale, frame, window, radius, bar, screen, picture };
}

/**
 * The size of a styled file: the frame box's proportion at the chosen height, never taller than the
 * source, both sides even (4:2:0 video needs it). Its look scale treats the file as the widest
 * frame box the stage shows, so padding and text keep their proportion to the picture.
 */
export function exportSize(aspectRatio: string, wantedHeight: number, sourceHeight: number): { width: number; height: number; scale: number } {
  const { maxWidth, ratio } = frameShape(aspectRatio);
  const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);
  const height = even(Math.min(wantedHeight, sourceHeight > 0 ? sourceHeight : wantedHeight));
  const width = even(height * ratio);
  return { width, height, scale: width / maxWidth };
}
