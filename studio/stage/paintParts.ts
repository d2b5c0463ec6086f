/*
 * Draws the layers of a studio frame onto a 2D context, from boxes and points already in canvas
 * pixels and a scale that turns look pixels into canvas pixels. Nothing here clears the canvas or
 * knows the time: the caller's order of calls decides what covers what, and the blur panel depends
 * on that order because it reads back pixels already painted. Painters wrap their state changes in
 * save and restore, so clips, shadows and transforms do not reach the next layer. roundedRect
 * instead leaves its path current for the caller. Between calls only the parsed cursor outlines
 * are kept.
 */
import { readCaptionStyle, type WallpaperPreset } from '../../common/config.js';
import type { CaptionFrame } from './captionRule.js';
import type { Box } from './lookLayout.js';
import type { RippleMark } from './motion.js';

/** Both kinds of 2D context draw the look: the stage's canvas and the export worker's OffscreenCanvas. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/**
 * The size is in canvas pixels, so callers multiply by the scale before asking for a font.
 */
const font = (weight: number, px: number) => `${weight} ${px}px ${FONT}`;

/**
 * Replaces the current path and leaves the new one for the caller to fill, stroke or clip. The
 * radius is held between 0 and half the shorter side because roundRect throws on a negative one,
 * which a shadow's negative spread can produce: radius 10 with spread -12 arrives as -2 and
 * becomes 0.
 */
export function roundedRect(ctx: Ctx2D, box: Box, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, Math.max(0, Math.min(radius, box.width / 2, box.height / 2)));
}

/**
 * A radial gradient over the box as CSS draws `radial-gradient(<shape> at X% Y%, …)` with its default
 * farthest-corner size; an ellipse keeps the closest-side proportion (farthest-side where that is 0).
 */
export function paintWallpaper(ctx: Ctx2D, preset: WallpaperPreset, box: Box): void {
  // A shape that does not match leaves null here, and the gradient falls back to an ellipse
  // centred at 50% 50%.
  const match = /^(circle|ellipse) at (\d+(?:\.\d+)?)% (\d+(?:\.\d+)?)%$/.exec(preset.shape);
  const isCircle = match?.[1] === 'circle';
  const cx = box.x + (Number(match?.[2] ?? 50) / 100) * box.width;
  const cy = box.y + (Number(match?.[3] ?? 50) / 100) * box.height;
  // Distances to the farther side on each axis; together they point at the farthest corner, which
  // the last colour stop has to reach.
  const dx = Math.max(cx - box.x, box.x + box.width - cx);
  const dy = Math.max(cy - box.y, box.y + box.height - cy);
  let rx: number;
  let ry: number;
  if (isCircle) {
    rx = ry = Math.hypot(dx, dy);
  } else {
    // A centre lying on an edge has a nearest distance of 0; falling back to the farther side
    // keeps the ratio from becoming 0 or infinite.
    const sideX = Math.min(cx - box.x, box.x + box.width - cx) || dx;
    const sideY = Math.min(cy - box.y, box.y + box.height - cy) || dy;
    const ratio = sideX / sideY;
    // Solves the ellipse through the farthest corner with rx = ratio × ry. For a 200 × 100 box
    // centred at 50% 50%, dx is 100, dy is 50 and the ratio is 2, so ry is √(50² + 50²) ≈ 70.7 and
    // rx ≈ 141.4.
    ry = Math.sqrt((dx / ratio) ** 2 + dy ** 2);
    rx = ry * ratio;
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.width, box.height);
  ctx.clip();
  ctx.translate(cx, cy);
  // This canvas gradient is built as a circle of radius rx, so the y axis is scaled to turn it
  // into the ellipse. The tiny floor avoids dividing by zero when the box is empty.
  ctx.scale(1, ry / Math.max(rx, 1e-6));
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, Math.max(rx, 1e-6));
  // Preset stops are percentages, while addColorStop takes 0 to 1 and throws outside that range.
  for (const [color, at] of preset.stops) gradient.addColorStop(at / 100, color);
  ctx.fillStyle = gradient;
  const far = Math.max(box.width, box.height) * 4;
  // The fill happens in the scaled space, so its y extent is multiplied by rx / ry to undo the
  // scaling. It then reaches well past the box on every side, and the clip above trims it.
  ctx.fillRect(-far, -far * (rx / Math.max(ry, 1e-6)), 2 * far, 2 * far * (rx / Math.max(ry, 1e-6)));
  ctx.restore();
}

/** Drop shadow and ring of a shadow preset around the window box; unknown presets draw none. */
export function paintWindowShadow(ctx: Ctx2D, shadow: string, window: Box, radius: number, scale: number): void {
  // Lengths are in look pixels. A negative spread shrinks the casting shape, and a ring of 0 means
  // no ring is stroked.
  const looks: Record<string, { y: number; blur: number; spread: number; alpha: number; ring: number }> = {
    subtle: { y: 25, blur: 50, spread: -12, alpha: 0.4, ring: 0 },
    studio: { y: 35, blur: 70, spread: -15, alpha: 0.8, ring: 0.1 },
    dramatic: { y: 35, blur: 100, spread: -15, alpha: 0.9, ring: 0.15 },
  };
  const look = looks[shadow];
  if (!look) return;
  const spread = look.spread * scale;
  ctx.save();
  // The shape casting the shadow sits inside the window box, which then covers it: only the shadow shows.
  roundedRect(ctx, { x: window.x - spread, y: window.y - spread, width: window.width + 2 * spread, height: window.height + 2 * spread }, radius + spread);
  ctx.shadowColor = `rgba(0,0,0,${look.alpha})`;
  ctx.shadowBlur = look.blur * scale;
  ctx.shadowOffsetY = look.y * scale;
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.restore();
  if (look.ring > 0) {
    ctx.save();
    // A stroke is centred on its path, so moving the path out by half a look pixel puts the whole
    // one-pixel ring just outside the window's edge.
    roundedRect(ctx, { x: window.x - 0.5 * scale, y: window.y - 0.5 * scale, width: window.width + scale, height: window.height + scale }, radius + 0.5 * scale);
    ctx.lineWidth = scale;
    ctx.strokeStyle = `rgba(255,255,255,${look.ring})`;
    ctx.stroke();
    ctx.restore();
  }
}

/**
 * Drops characters from the end until the rest plus an ellipsis fits. It measures with the
 * context's current font and letter spacing, so callers set those first. When not even the
 * ellipsis fits, the ellipsis alone is returned and may be wider than maxWidth.
 */
function fitText(ctx: Ctx2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * The frame bar: product mark on the left, the title in the middle. Its button is a page control, not
 * painted: every word keeps clear of it (the 72 px button, the bar's 12 px edge and a 12 px gap), so
 * a narrow bar (9:16, a small window) shortens the title or leaves it out, then the badge, then the name.
 */
export function paintFrameBar(ctx: Ctx2D, bar: Box, title: string, scale: number): void {
  const s = scale;
  const limit = bar.x + bar.width - 96 * s;
  ctx.save();
  ctx.fillStyle = 'rgba(24,24,27,0.95)';
  ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
  ctx.fillStyle = 'rgba(255,255,255,0.05)';
  ctx.fillRect(bar.x, bar.y + bar.height - s, bar.width, s);
  const mid = bar.y + bar.height / 2;
  let x = bar.x + 12 * s;
  ctx.fillStyle = '#6366F1';
  ctx.beginPath();
  ctx.arc(x + 4 * s, mid, 4 * s, 0, Math.PI * 2);
  ctx.fill();
  x += 16 * s;
  ctx.textBaseline = 'middle';
  ctx.font = font(700, 11 * s);
  // Set before measuring, since measureText includes letter spacing and the fit test needs the
  // width as drawn.
  ctx.letterSpacing = `${1.1 * s}px`;
  const name = 'KELVRA FRAME';
  const nameWidth = ctx.measureText(name).width;
  if (x + nameWidth <= limit) {
    ctx.fillStyle = '#e4e4e7';
    ctx.fillText(name, x, mid);
    x += nameWidth + 8 * s;
    ctx.letterSpacing = '0px';
    // Measured while the 11 px font is still set; the badge is measured in its own 9 px font. Both
    // widths must be known before either is drawn, because separator and badge appear together or
    // not at all.
    const separatorWidth = ctx.measureText('|').width + 8 * s;
    ctx.font = font(700, 9 * s);
    const badge = '4K 60FPS';
    const badgeWidth = ctx.measureText(badge).width + 12 * s;
    if (x + separatorWidth + badgeWidth <= limit) {
      ctx.font = font(700, 11 * s);
      ctx.fillStyle = '#52525b';
      ctx.fillText('|', x, mid);
      x += separatorWidth;
      ctx.font = font(700, 9 * s);
      ctx.fillStyle = 'rgba(99,102,241,0.2)';
      roundedRect(ctx, { x, y: mid - 8 * s, width: badgeWidth, height: 16 * s }, 4 * s);
      ctx.fill();
      ctx.fillStyle = '#a5b4fc';
      ctx.fillText(badge, x + 6 * s, mid);
      x += badgeWidth;
    }
  }
  // The name's branch has already reset this, but when the name did not fit its spacing would
  // still widen the title.
  ctx.letterSpacing = '0px';
  const centre = bar.x + bar.width / 2;
  // The title stays centred on the bar, so the tighter side decides its room. With a bar 800 wide
  // at 0, scale 1 and x at 230, the left gives 400 - 242 = 158 and the right 704 - 400 = 304, so
  // room is 316 and the 220 cap applies. Words reaching past the centre make room negative, and
  // the title is left out.
  const room = 2 * Math.min(centre - (x + 12 * s), limit - centre);
  if (room >= 40 * s) {
    ctx.font = font(500, 11 * s);
    ctx.fillStyle = '#a1a1aa';
    ctx.textAlign = 'center';
    ctx.fillText(fitText(ctx, title, Math.min(220 * s, room)), centre, mid);
  }
  ctx.restore();
}

export function paintRipple(ctx: Ctx2D, at: { x: number; y: number }, ripple: RippleMark, color: string, scale: number): void {
  const grow = 1 + ripple.progress;
  const radius = 21 * scale * grow;
  ctx.save();
  ctx.globalAlpha = Math.max(0, 1 - ripple.progress);
  ctx.beginPath();
  ctx.arc(at.x, at.y, radius, 0, Math.PI * 2);
  // Appends a hex alpha of 40, about a quarter opaque, so the colour has to be in six-digit
  // #rrggbb form.
  ctx.fillStyle = `${color}40`;
  ctx.fill();
  ctx.lineWidth = 2 * scale * grow;
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.restore();
}

const ARROW = 'M4 3 L18 13.5 L11.5 14 L8.5 20.5 L6 19.5 L9 13.5 L4 10.5 V3 Z';
const GLOW_POINTER = 'M5 3 L19 12 L12 13 L9 20 L5 3';
const paths = new Map<string, Path2D>();
/**
 * The cursor is redrawn for every frame, so each outline string is parsed once and its Path2D
 * reused.
 */
const pathOf = (d: string) => paths.get(d) ?? paths.set(d, new Path2D(d)).get(d)!;

/** The stylised cursor with its tip at `at`, drawn on its 24 × 24 grid scaled by size × scale. */
export function paintCursor(ctx: Ctx2D, at: { x: number; y: number }, cursor: { style: string; size: number; highlightHalo: boolean }, scale: number): void {
  const k = cursor.size * scale;
  ctx.save();
  ctx.translate(at.x - 2 * scale, at.y - 2 * scale);
  ctx.scale(k, k);
  // Shadows are not scaled with the drawing, so their blur is given in canvas pixels.
  if (cursor.highlightHalo) {
    ctx.shadowColor = 'rgba(99,102,241,0.6)';
    ctx.shadowBlur = 8 * k;
  } else {
    ctx.shadowColor = 'rgba(0,0,0,0.5)';
    ctx.shadowBlur = 2 * k;
    ctx.shadowOffsetY = k;
  }
  ctx.lineJoin = 'round';
  switch (cursor.style) {
    case 'modern-dot':
      ctx.beginPath();
      ctx.arc(10, 10, 9, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(99,102,241,0.8)';
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#fff';
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(10, 10, 3, 0, Math.PI * 2);
      ctx.fillStyle = '#fff';
      ctx.fill();
      break;
    case 'minimal-ring':
      ctx.beginPath();
      ctx.arc(12, 12, 11, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(52,211,153,0.2)';
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#34D399';
      ctx.stroke();
      break;
    case 'glow-pointer':
      ctx.fillStyle = '#6366F1';
      ctx.fill(pathOf(GLOW_POINTER));
      // The shadow is switched off before the outline, or the stroke would cast a second one over
      // the fill.
      ctx.shadowColor = 'transparent';
      ctx.lineWidth = 1.8;
      ctx.strokeStyle = '#38BDF8';
      ctx.stroke(pathOf(GLOW_POINTER));
      break;
    // Any style name not listed above draws the arrow.
    default:
      ctx.fillStyle = '#000';
      ctx.fill(pathOf(ARROW));
      ctx.shadowColor = 'transparent';
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = '#fff';
      ctx.stroke(pathOf(ARROW));
  }
  ctx.restore();
}

interface Word {
  /**
   * The text as drawn, already in upper case for the pop style.
   */
  text: string;
  /** Room the word takes in its row (the enlarged current word takes its enlarged width). */
  width: number;
  /**
   * Position in the caption's whole word list, kept because rows split that list and the highlight
   * is compared against it.
   */
  index: number;
}

/** The current word of the pop style is drawn this much larger. */
const POP_GROWTH = 1.1;

/** Words in rows no wider than `maxWidth`, each row centred. */
function rowsOf(words: Word[], gap: number, maxWidth: number): Word[][] {
  const rows: Word[][] = [];
  let row: Word[] = [];
  let width = 0;
  for (const word of words) {
    const next = row.length === 0 ? word.width : width + gap + word.width;
    // Only a row that already holds a word is closed, so a word wider than maxWidth gets a row of
    // its own instead of an empty one before it. With widths 60, 50, 40, a gap of 8 and a maximum
    // of 120, the first two take 118 and the third starts a new row.
    if (row.length > 0 && next > maxWidth) {
      rows.push(row);
      row = [word];
      width = word.width;
    } else {
      row.push(word);
      width = next;
    }
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/**
 * Offsets in look pixels of the black copies that form the pop style's outline.
 */
const OUTLINE_OFFSETS = [[3, 3], [-3, -3], [3, -3], [-3, 3]] as const;

/** The caption words centred near the bottom of the screen area, in their style. */
export function paintCaptions(ctx: Ctx2D, screen: Box, frame: CaptionFrame, styleName: string, fontSize: number, scale: number): void {
  if (frame.words.length === 0) return;
  const style = readCaptionStyle(styleName);
  const size = fontSize * scale;
  // The lower edge of the caption block; extra rows push the block upward from here.
  const bottom = screen.y + screen.height * 0.92;
  const centre = screen.x + screen.width / 2;
  const maxWidth = screen.width * 0.85;
  ctx.save();
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  // These two styles draw the caption as one shortened line and ignore which word is current.
  if (style === 'minimal-glass' || style === 'neon-pulse') {
    const isGlass = style === 'minimal-glass';
    const px = isGlass ? size * 0.85 : size;
    ctx.font = font(isGlass ? 500 : 900, px);
    // The glass pill adds 20 look pixels on each side, so the text gives up 40 to keep the pill
    // within maxWidth.
    const text = fitText(ctx, frame.words.join(' '), maxWidth - (isGlass ? 40 * scale : 0));
    const width = ctx.measureText(text).width;
    const height = px * 1.25 + (isGlass ? 16 * scale : 0);
    const box = { x: centre - width / 2 - (isGlass ? 20 * scale : 0), y: bottom - height, width: width + (isGlass ? 40 * scale : 0), height };
    const mid = box.y + box.height / 2;
    if (isGlass) {
      roundedRect(ctx, box, box.height / 2);
      ctx.fillStyle = 'rgba(0,0,0,0.45)';
      ctx.fill();
      ctx.lineWidth = scale;
      ctx.strokeStyle = 'rgba(255,255,255,0.15)';
      ctx.stroke();
      ctx.fillStyle = '#fff';
    } else {
      // Spans exactly the drawn text, so the first and last colours land on its two ends whatever
      // its length.
      const gradient = ctx.createLinearGradient(centre - width / 2, 0, centre + width / 2, 0);
      gradient.addColorStop(0, '#22d3ee');
      gradient.addColorStop(0.5, '#ec4899');
      gradient.addColorStop(1, '#a855f7');
      ctx.fillStyle = gradient;
      ctx.shadowColor = 'rgba(236,72,153,0.75)';
      ctx.shadowBlur = 10 * scale;
    }
    ctx.fillText(text, centre - width / 2, mid);
    ctx.restore();
    return;
  }
  const isPop = style === 'tiktok-pop';
  // Used for both measuring and drawing; if the two differed, words would not fit the widths
  // reserved for them.
  const weightOf = (i: number) => (isPop || i <= frame.highlighted ? 800 : 700);
  const growthOf = (i: number) => (isPop && i === frame.highlighted ? POP_GROWTH : 1);
  const words: Word[] = frame.words.map((raw, index) => {
    const text = isPop ? raw.toUpperCase() : raw;
    ctx.font = font(weightOf(index), size);
    return { text, width: ctx.measureText(text).width * growthOf(index), index };
  });
  const gapX = 8 * scale;
  const lineHeight = size * 1.25;
  const rows = rowsOf(words, gapX, maxWidth);
  // Centre line of the first row, chosen so the last row ends at bottom. With size 40, scale 1 and
  // two rows, lines are 50 high and the block 104, so y starts at bottom - 79 and the second row
  // sits at bottom - 25.
  let y = bottom - rows.length * lineHeight - (rows.length - 1) * 4 * scale + lineHeight / 2;
  for (const row of rows) {
    const rowWidth = row.reduce((sum, w) => sum + w.width, 0) + gapX * (row.length - 1);
    let x = centre - rowWidth / 2;
    for (const word of row) {
      ctx.save();
      ctx.font = font(weightOf(word.index), size);
      const isCurrent = word.index === frame.highlighted;
      // Places the word at its natural width in the middle of its slot. A current pop word 100
      // wide holds a slot of 110 and starts 5 in; scaling about the slot's centre then fills the
      // slot exactly. Other words have growth 1 and start at x.
      const left = x + (word.width - word.width / growthOf(word.index)) / 2;
      if (isPop) {
        if (isCurrent) {
          ctx.translate(x + word.width / 2, y);
          ctx.scale(POP_GROWTH, POP_GROWTH);
          ctx.translate(-(x + word.width / 2), -y);
        }
        ctx.fillStyle = '#000';
        for (const [dx, dy] of OUTLINE_OFFSETS) ctx.fillText(word.text, left + dx * scale, y + dy * scale);
        // The glow is turned on only after the outline copies, so they do not each cast one.
        if (isCurrent) {
          ctx.shadowColor = 'rgba(250,204,21,0.85)';
          ctx.shadowBlur = 18 * scale;
        }
        ctx.fillStyle = isCurrent ? '#FACC15' : '#FFFFFF';
      } else if (word.index <= frame.highlighted) {
        ctx.shadowColor = 'rgba(52,211,153,0.8)';
        ctx.shadowBlur = 14 * scale;
        ctx.fillStyle = '#34D399';
      } else {
        ctx.fillStyle = 'rgba(255,255,255,0.6)';
      }
      ctx.fillText(word.text, left, y);
      ctx.restore();
      x += word.width + gapX;
    }
    y += lineHeight + 4 * scale;
  }
  ctx.restore();
}

/** The opening caption above the captions; `fade` 0 is fully shown, 1 gone (faded, shrunk, slid down). */
export function paintOpeningCaption(ctx: Ctx2D, screen: Box, text: string, fade: number, scale: number): void {
  const size = 18 * scale;
  ctx.save();
  ctx.font = font(800, size);
  ctx.letterSpacing = `${0.45 * scale}px`;
  const label = text.toUpperCase();
  const width = ctx.measureText(label).width + 40 * scale;
  const height = size * 1.55 + 16 * scale;
  const cx = screen.x + screen.width / 2;
  // Slides down 12 look pixels over the fade. At fade 0.5 the caption is 6 lower, at 0.975 of its
  // size and half opaque.
  const bottom = screen.y + screen.height * 0.78 + 12 * scale * fade;
  const shrink = 1 - 0.05 * fade;
  ctx.globalAlpha = 1 - fade;
  // Moves the origin to the pill's centre, so the shrink keeps it centred and the text can be
  // drawn at 0, 0.
  ctx.translate(cx, bottom - height / 2);
  ctx.scale(shrink, shrink);
  roundedRect(ctx, { x: -width / 2, y: -height / 2, width, height }, height / 2);
  ctx.fillStyle = 'rgba(0,0,0,0.75)';
  ctx.fill();
  ctx.fillStyle = '#fde047';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  ctx.fillText(label, 0, 0);
  ctx.restore();
}

/** A blur panel's look, in look pixels: its blur radius (what the stage's frosted panels always used), corner, tint and edge. */
export const BLUR_PANEL = { radius: 24, corner: 8, tint: 'rgba(148,163,184,0.15)', edge: 'rgba(255,255,255,0.2)' } as const;

/**
 * Blurs what is already painted under a panel: the picture there is really lost, not just tinted.
 * The canvas is its own source; the region read is widened by the blur's reach so edges blur evenly.
 */
export function paintBlurPanel(ctx: Ctx2D, panel: Box, clip: Box, scale: number): void {
  const x0 = Math.max(panel.x, clip.x);
  const y0 = Math.max(panel.y, clip.y);
  const x1 = Math.min(panel.x + panel.width, clip.x + clip.width);
  const y1 = Math.min(panel.y + panel.height, clip.y + clip.height);
  // Also catches a panel wholly outside the clip, where these differences are negative.
  if (x1 - x0 < 1 || y1 - y0 < 1) return;
  const sigma = BLUR_PANEL.radius * scale;
  const reach = 2 * sigma;
  const canvas = ctx.canvas;
  // The region is rounded outward to whole pixels and kept inside the canvas.
  const sx = Math.max(0, Math.floor(x0 - reach));
  const sy = Math.max(0, Math.floor(y0 - reach));
  const sw = Math.min(canvas.width, Math.ceil(x1 + reach)) - sx;
  const sh = Math.min(canvas.height, Math.ceil(y1 + reach)) - sy;
  ctx.save();
  // Clips intersect: the corners follow the full panel, while the rectangle cuts it straight where
  // it leaves the screen area. Rounding the cut box instead would put corners along that cut.
  roundedRect(ctx, panel, BLUR_PANEL.corner * scale);
  ctx.clip();
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();
  ctx.filter = `blur(${sigma}px)`;
  // Source and destination are the same rectangle, so the blurred pixels land where they came from
  // and the clip hides the widened margin. The picture must already be painted, and anything drawn
  // later stays sharp.
  ctx.drawImage(canvas, sx, sy, sw, sh, sx, sy, sw, sh);
  // Otherwise the tint would be blurred too and fade towards the panel's edges.
  ctx.filter = 'none';
  ctx.fillStyle = BLUR_PANEL.tint;
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  ctx.restore();
  ctx.save();
  roundedRect(ctx, { x: panel.x + 0.5 * scale, y: panel.y + 0.5 * scale, width: panel.width - scale, height: panel.height - scale }, BLUR_PANEL.corner * scale);
  ctx.beginPath();
  ctx.rect(clip.x, clip.y, clip.width, clip.height);
  ctx.clip();
  // Built after the clip, because setting up the clip replaces the current path. The half-pixel
  // inset keeps the whole line inside the panel.
  roundedRect(ctx, { x: panel.x + 0.5 * scale, y: panel.y + 0.5 * scale, width: panel.width - scale, height: panel.height - scale }, BLUR_PANEL.corner * scale);
  ctx.lineWidth = scale;
  ctx.strokeStyle = BLUR_PANEL.edge;
  ctx.stroke();
  ctx.restore();
}
