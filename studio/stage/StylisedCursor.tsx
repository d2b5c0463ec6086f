import type { Ref } from 'react';
import type { CursorConfig } from '../../common/config.js';

/** The cursor's shape for a style, drawn on a 24 × 24 grid. */
function CursorShape({ style }: { style: string }) {
  switch (style) {
    case 'modern-dot':
      return (
        <div className="relative flex h-5 w-5 items-center justify-center rounded-full border-2 border-white bg-indigo-500/80">
          <span className="absolute h-1.5 w-1.5 animate-ping rounded-full bg-white" />
          <span className="h-1.5 w-1.5 rounded-full bg-white" />
        </div>
      );
    case 'minimal-ring':
      return <div className="h-6 w-6 rounded-full border-2 border-emerald-400 bg-emerald-400/20" />;
    case 'glow-pointer':
      return (
        <svg width="24" height="24" viewBox="0 0 24 24">
          <path d="M5 3 L19 12 L12 13 L9 20 L5 3" fill="#6366F1" stroke="#38BDF8" strokeWidth="1.8" strokeLinejoin="round" />
        </svg>
      );
    default:
      return (
        <svg width="24" height="24" viewBox="0 0 24 24">
          <path d="M4 3 L18 13.5 L11.5 14 L8.5 20.5 L6 19.5 L9 13.5 L4 10.5 V3 Z" fill="black" stroke="white" strokeWidth="1.5" strokeLinejoin="round" />
        </svg>
      );
  }
}

/**
 * A layer the size of the screen area that is moved with translate(x%, y%) so that its top-left corner
 * is the pointer; the clock and pointer handlers write that transform directly, without re-rendering.
 */
export function StylisedCursor({ cursor, layerRef }: { cursor: Required<CursorConfig>; layerRef: Ref<HTMLDivElement> }) {
  const glow = cursor.highlightHalo ? 'drop-shadow(0 0 8px rgba(99,102,241,0.6))' : 'drop-shadow(0 1px 2px rgba(0,0,0,0.5))';
  return (
    <div
      ref={layerRef}
      data-testid="stage-cursor"
      className="pointer-events-none absolute inset-0"
      style={{ visibility: 'hidden', transition: 'transform 75ms linear', willChange: 'transform' }}
    >
      <div
        data-cursor-style={cursor.style}
        style={{ position: 'absolute', left: 0, top: 0, transform: `translate(-2px, -2px) scale(${cursor.size})`, transformOrigin: '0 0', filter: glow }}
      >
        <CursorShape style={cursor.style} />
      </div>
    </div>
  );
}
