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

export function rippleHex(color: string | undefined): string {
  return (color && RIPPLE_HEX[color]) || RIPPLE_HEX.indigo!;
}
