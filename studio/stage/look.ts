/**
 * Resolves a ripple's colour name to hex, with indigo as the fallback.
 */
const RIPPLE_HEX: Record<string, string> = { emerald: '#10B981', amber: '#F59E0B', rose: '#F43F5E', indigo: '#6366F1' };

export function rippleHex(color: string | undefined): string {
  return (color && RIPPLE_HEX[color]) || RIPPLE_HEX.indigo!;
}
