/*
 * Turns loosely typed look settings into values that can be drawn: a wallpaper record, a
 * box-shadow string, a ripple colour and a complete cursor record. Settings arrive as plain
 * strings or optional fields, so each lookup ends in a default instead of an error. The functions
 * keep no state and share only the constant tables here.
 */
import type { CursorLook } from './stageRecords';

export interface Wallpaper {
  id: string;
  name: string;
  gradient: string;
}

/** The wallpaper presets, in the order the sidebar shows them; the first is the fallback. */
export const WALLPAPERS: readonly Wallpaper[] = [
  { id: 'sunset-aurora', name: 'Sunset Aurora', gradient: 'radial-gradient(ellipse at 80% 20%, #f43f5e 0%, #a855f7 35%, #3b82f6 70%, #0f172a 100%)' },
  { id: 'midnight-purple', name: 'Midnight Deep', gradient: 'radial-gradient(circle at 50% 10%, #7c3aed 0%, #2e1065 45%, #09090b 90%)' },
  { id: 'cyber-cyan', name: 'Cyber Horizon', gradient: 'radial-gradient(circle at 20% 80%, #06b6d4 0%, #0284c7 40%, #0f172a 85%)' },
  { id: 'emerald-flow', name: 'Emerald Matrix', gradient: 'radial-gradient(circle at 60% 30%, #10b981 0%, #047857 45%, #022c22 90%)' },
  { id: 'solar-flare', name: 'Solar Flare', gradient: 'radial-gradient(ellipse at bottom center, #f59e0b 0%, #ea580c 40%, #18181b 90%)' },
  { id: 'studio-graphite', name: 'Apple Graphite', gradient: 'radial-gradient(circle at top center, #27272a 0%, #18181b 50%, #09090b 100%)' },
];

/**
 * Ids match exactly. One that is not listed gives 'sunset-aurora', so the list has to keep at
 * least one entry for the `!` to hold.
 */
export function wallpaperFor(id: string): Wallpaper {
  return WALLPAPERS.find((w) => w.id === id) ?? WALLPAPERS[0]!;
}

/** The window box's box-shadow for a shadow preset; unknown values draw none. */
export function shadowCss(shadow: string): string {
  switch (shadow) {
    case 'subtle':
      return '0 25px 50px -12px rgba(0,0,0,0.4)';
    case 'studio':
      return '0 35px 70px -15px rgba(0,0,0,0.8), 0 0 0 1px rgba(255,255,255,0.1)';
    case 'dramatic':
      return '0 35px 100px -15px rgba(0,0,0,0.9), 0 0 0 1px rgba(255,255,255,0.15)';
    default:
      return 'none';
  }
}

const RIPPLE_HEX: Record<string, string> = { emerald: '#10B981', amber: '#F59E0B', rose: '#F43F5E', indigo: '#6366F1' };

/**
 * A missing or empty name, or one the table lacks, gives indigo: 'amber' returns #F59E0B, 'teal'
 * returns #6366F1.
 */
export function rippleHex(color: string | undefined): string {
  return (color && RIPPLE_HEX[color]) || RIPPLE_HEX.indigo!;
}

export interface ResolvedCursor {
  enabled: boolean;
  style: string;
  size: number;
  showClickRipples: boolean;
  rippleColor: string;
  highlightHalo: boolean;
}

/** The cursor sub-record with every missing field read as the stage reads it. */
export function resolveCursor(cursor: CursorLook | undefined): ResolvedCursor {
  // Defaults differ by field: the cursor needs an explicit true, while ripples and halo stay on
  // until an explicit false. Size uses `||`, so 0 also becomes 1.4.
  const c = cursor ?? {};
  return {
    enabled: c.enabled === true,
    style: c.style || 'macos-arrow',
    size: c.size || 1.4,
    showClickRipples: c.showClickRipples !== false,
    rippleColor: c.rippleColor && RIPPLE_HEX[c.rippleColor] ? c.rippleColor : 'indigo',
    highlightHalo: c.highlightHalo !== false,
  };
}
