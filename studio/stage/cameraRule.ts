import { readFilters } from '../../common/config.js';
import type { WebcamConfig, WebcamFilters } from './stageRecords.js';

export const PIP_CARD_WIDTH = 256;
const PIP_CARD_HEIGHT = 144;
/** A dragged bubble whose size is missing or 0 is held as if it were this big. */
export const DRAG_FALLBACK_SIZE = 180;
const CORNER_GAP = '24px';


type CameraPlacement = Partial<Record<'left' | 'top' | 'right' | 'bottom', string>>;

/** Where the camera overlay sits in the frame box: custom coordinates win over the named corner. */
export function cameraPlacement(camera: Pick<WebcamConfig, 'customCoords' | 'position'>): CameraPlacement {
  if (camera.customCoords) return { left: `${camera.customCoords.x}%`, top: `${camera.customCoords.y}%` };
  switch (camera.position) {
    case 'bottom-right':
      return { bottom: CORNER_GAP, right: CORNER_GAP };
    case 'bottom-left':
      return { bottom: CORNER_GAP, left: CORNER_GAP };
    case 'top-right':
      return { top: CORNER_GAP, right: CORNER_GAP };
    default:
      return { top: CORNER_GAP, left: CORNER_GAP };
  }
}

/** The overlay's width and height as the drag limit counts them. */
export function dragOverlaySize(camera: Pick<WebcamConfig, 'layout' | 'size'>): { width: number; height: number } {
  // The card is 16:9, so its height limit uses its own height rather than its width.
  if (camera.layout === 'pip-card') return { width: PIP_CARD_WIDTH, height: PIP_CARD_HEIGHT };
  const size = camera.size || DRAG_FALLBACK_SIZE;
  return { width: size, height: size };
}

interface DragInput {
  pointer: { x: number; y: number };
  frame: { left: number; top: number; width: number; height: number };
  /** Pointer position inside the overlay when the drag began. */
  offset: { x: number; y: number };
  overlay: { width: number; height: number };
}

/** The custom coordinates (percent of the frame box) of a dragged overlay, held inside the frame. */
export function dragCoords({ pointer, frame, offset, overlay }: DragInput): { x: number; y: number } {
  const hold = (value: number, room: number) => Math.min(Math.max(value, 0), Math.max(10, room));
  const left = hold(pointer.x - frame.left - offset.x, frame.width - overlay.width);
  const top = hold(pointer.y - frame.top - offset.y, frame.height - overlay.height);
  return {
    x: frame.width > 0 ? (left / frame.width) * 100 : 0,
    y: frame.height > 0 ? (top / frame.height) * 100 : 0,
  };
}

/** Sepia and hue rotation that stand for the warmth slider. */
export function warmthTone(temperature: number): { sepia: number; hueDeg: number } {
  if (temperature > 0) return { sepia: (temperature / 100) * 0.28, hueDeg: -((temperature / 50) * 5) };
  if (temperature < 0) return { sepia: 0, hueDeg: (Math.abs(temperature) / 50) * 6 };
  return { sepia: 0, hueDeg: 0 };
}

/** The CSS filter of the camera picture; every missing value reads as its default. */
export function cameraFilterCss(filters: WebcamFilters | undefined): string {
  const f = readFilters(filters);
  const { sepia, hueDeg } = warmthTone(f.temperature);
  const round = (n: number) => Math.round(n * 10000) / 10000;
  return `brightness(${round(f.brightness / 100)}) contrast(${round(f.contrast / 100)}) saturate(${round(f.saturation / 100)}) sepia(${round(sepia)}) hue-rotate(${round(hueDeg)}deg)`;
}
