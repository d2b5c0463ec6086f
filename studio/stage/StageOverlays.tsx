import type { CSSProperties } from 'react';
import type { CaptionFrame, OpeningPhase } from './captionRule.js';

export interface Ripple {
  id: number;
  x: number;
  y: number;
}

export function ShortcutBadges({ shortcuts }: { shortcuts: readonly string[] }) {
  if (shortcuts.length === 0) return null;
  return (
    <div data-testid="shortcut-badges" className="pointer-events-none absolute bottom-6 left-1/2 flex -translate-x-1/2 gap-2">
      {shortcuts.map((key, i) => (
        <span key={`${key}-${i}`} className="animate-bounce rounded-lg border border-white/20 bg-black/70 px-3 py-1.5 font-mono text-sm font-bold text-white shadow-lg">
          {key}
        </span>
      ))}
    </div>
  );
}

export function Ripples({ ripples, color }: { ripples: readonly Ripple[]; color: string }) {
  return (
    <>
      {ripples.map((r) => (
        <span
          key={r.id}
          data-testid="stage-ripple"
          className="pointer-events-none absolute h-[42px] w-[42px] animate-ping rounded-full"
          style={{ left: `${r.x}%`, top: `${r.y}%`, marginLeft: -21, marginTop: -21, border: `2px solid ${color}`, background: `${color}40` }}
        />
      ))}
    </>
  );
}

const OUTLINE = '3px 3px 0 #000, -3px -3px 0 #000, 3px -3px 0 #000, -3px 3px 0 #000';

function captionWords(style: string, frame: CaptionFrame, fontSize: number) {
  switch (style) {
    case 'tiktok-pop':
      return frame.words.map((word, i) => {
        const isCurrent = i === frame.highlighted;
        const look: CSSProperties = {
          color: isCurrent ? '#FACC15' : '#FFFFFF',
          textShadow: isCurrent ? `${OUTLINE}, 0 0 18px rgba(250,204,21,0.85)` : OUTLINE,
          transform: isCurrent ? 'scale(1.1)' : undefined,
        };
        return (
          <span key={i} data-current={isCurrent || undefined} className="inline-block font-extrabold uppercase transition-transform duration-150" style={look}>
            {word}
          </span>
        );
      });
    case 'minimal-glass':
      return (
        <span className="rounded-full border border-white/15 bg-black/45 px-5 py-2 font-medium text-white backdrop-blur-md" style={{ fontSize: fontSize * 0.85 }}>
          {frame.words.join(' ')}
        </span>
      );
    case 'neon-pulse':
      return (
        <span
          className="font-black"
          style={{
            backgroundImage: 'linear-gradient(90deg, #22d3ee, #ec4899, #a855f7)',
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
            filter: 'drop-shadow(0 0 10px rgba(236,72,153,0.75))',
          }}
        >
          {frame.words.join(' ')}
        </span>
      );
    default:
      return frame.words.map((word, i) => {
        const isLit = i <= frame.highlighted;
        return (
          <span
            key={i}
            data-current={i === frame.highlighted || undefined}
            className={isLit ? 'font-extrabold' : 'font-bold'}
            style={isLit ? { color: '#34D399', textShadow: '0 0 14px rgba(52,211,153,0.8)' } : { color: 'rgba(255,255,255,0.6)' }}
          >
            {word}
          </span>
        );
      });
  }
}

export function Captions({ frame, style, fontSize }: { frame: CaptionFrame; style: string; fontSize: number }) {
  if (frame.words.length === 0) return null;
  return (
    <div
      data-testid="stage-captions"
      data-caption-style={style}
      className="pointer-events-none absolute bottom-[8%] left-1/2 flex max-w-[85%] -translate-x-1/2 flex-wrap items-center justify-center gap-x-2 gap-y-1 text-center leading-tight"
      style={{ fontSize }}
    >
      {captionWords(style, frame, fontSize)}
    </div>
  );
}

export function OpeningCaption({ text, phase }: { text: string; phase: OpeningPhase }) {
  if (phase === 'gone') return null;
  const isFading = phase === 'fading';
  return (
    <div
      data-testid="opening-caption"
      className="pointer-events-none absolute bottom-[22%] left-1/2 rounded-full bg-black/75 px-5 py-2 text-lg font-extrabold uppercase tracking-wide text-yellow-300 shadow-xl"
      style={{
        transform: `translateX(-50%) translateY(${isFading ? 12 : 0}px) scale(${isFading ? 0.95 : 1})`,
        opacity: isFading ? 0 : 1,
        transition: 'opacity 700ms ease, transform 700ms ease',
      }}
    >
      {text}
    </div>
  );
}
