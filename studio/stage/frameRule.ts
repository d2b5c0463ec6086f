/** Widest frame box and its proportion for each aspect ratio; anything unknown draws as 16:9. */
const FRAME_SHAPES: Record<string, { maxWidth: number; ratio: number }> = {
  '9:16': { maxWidth: 360, ratio: 9 / 16 },
  '1:1': { maxWidth: 560, ratio: 1 },
  '4:3': { maxWidth: 760, ratio: 4 / 3 },
  '16:9': { maxWidth: 960, ratio: 16 / 9 },
};

export function frameShape(aspectRatio: string): { maxWidth: number; ratio: number } {
  return FRAME_SHAPES[aspectRatio] ?? FRAME_SHAPES['16:9']!;
}

/**
 * The frame box's size in a stage of the given inner size: as wide as allowed, in proportion, and
 * shrunk to the stage's height when the stage is shorter than that (a tall 9:16 box in a short stage).
 */
export function frameBoxSize(aspectRatio: string, stage: { width: number; height: number }): { width: number; height: number } {
  const { maxWidth, ratio } = frameShape(aspectRatio);
  let width = Math.max(0, Math.min(maxWidth, stage.width));
  let height = width / ratio;
  if (stage.height > 0 && height > stage.height) {
    height = stage.height;
    width = height * ratio;
  }
  return { width: Math.round(width), height: Math.round(height) };
}

/** The whole screen area, for content whose picture size is not known. */
const FULL_AREA = { x: 0, y: 0, width: 100, height: 100 } as const;

/**
 * Where a picture of the given size sits (percent of the area) when fitted inside without cropping.
 * Clicks, the cursor, ripples, blur panels and the zoom centre are placed in this rectangle, so they
 * land on the recorded picture and not on the bars around it.
 */
export function pictureRect(picture: { width: number; height: number }, area: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  if (picture.width <= 0 || picture.height <= 0 || area.width <= 0 || area.height <= 0) return { ...FULL_AREA };
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = ((picture.width * scale) / area.width) * 100;
  const height = ((picture.height * scale) / area.height) * 100;
  return { x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}
