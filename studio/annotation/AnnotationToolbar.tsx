/*
 * Draws the overlay's tool bar from props alone: tools, colours, sizes, then undo, clear, show or
 * hide, and close. It keeps no state, so a click only calls back to the overlay, and the button's
 * look changes when new props come down. Tools come from a local table, while colours and sizes
 * come from the stroke module, so each group grows with its list.
 */
import { ArrowUpRight, Eraser, Eye, EyeOff, Highlighter, Pen, RectangleHorizontal, Trash2, Undo2, X, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { PALETTE, STROKE_SIZES, type Tool } from './strokes.js';

/**
 * Array order is the order on screen, and `tool` doubles as the React key, so each tool may appear
 * once. The overlay's tests find buttons by these titles.
 */
const TOOLS: { tool: Tool; title: string; icon: ReactNode }[] = [
  { tool: 'pen', title: 'Smooth Pen (Draw freehand with Stylus or Touch)', icon: <Pen className="h-4 w-4" /> },
  { tool: 'highlighter', title: 'Text & Code Highlighter (Semi-transparent)', icon: <Highlighter className="h-4 w-4" /> },
  { tool: 'arrow', title: 'Directional Arrow', icon: <ArrowUpRight className="h-4 w-4" /> },
  { tool: 'rect', title: 'Rectangle Frame Box', icon: <RectangleHorizontal className="h-4 w-4" /> },
  { tool: 'laser', title: 'Laser Pointer (Auto-fading presentation trail)', icon: <Zap className="h-4 w-4" /> },
  { tool: 'eraser', title: 'Eraser', icon: <Eraser className="h-4 w-4" /> },
];

interface AnnotationToolbarProps {
  tool: Tool;
  /**
   * Compared with the palette entries by strict equality, so a colour written differently, even in
   * letter case, would leave no swatch marked.
   */
  color: string;
  size: number;
  /**
   * While false, no size button is shown as pressed, even if `size` equals one of them.
   */
  hasSizeChoice: boolean;
  /**
   * False disables both undo and clear; it counts stored strokes, not the one being drawn.
   */
  hasStrokes: boolean;
  /**
   * Picks the label by what a click will do: while visible the button reads Hide Annotations.
   */
  isVisible: boolean;
  onTool(tool: Tool): void;
  onColor(color: string): void;
  onSize(size: number): void;
  onUndo(): void;
  onClear(): void;
  onToggleVisible(): void;
  onClose(): void;
}

/**
 * isOn only changes the look; the pressed state for assistive technology is set separately through
 * aria-pressed, so both must get the same condition.
 */
const btn = (isOn: boolean) =>
  `flex h-8 w-8 items-center justify-center rounded-lg transition-colors disabled:opacity-35 disabled:pointer-events-none ${
    isOn ? 'bg-indigo-500 text-white' : 'text-slate-200 hover:bg-white/15'
  }`;

const divider = <span className="mx-1 h-6 w-px bg-white/15" />;

/** The floating tool bar of the drawing overlay, centred near the bottom of the window. */
export function AnnotationToolbar(props: AnnotationToolbarProps) {
  // The bar's z-index of 81 is one above the active canvas's 80, so clicks reach the buttons
  // instead of drawing beneath them. Each size button shows a dot one pixel wider than its size:
  // 10 gives an 11 px dot.
  return (
    <div
      role="toolbar"
      aria-label="Draw Tools"
      className="fixed bottom-8 left-1/2 z-[81] flex -translate-x-1/2 items-center gap-1 rounded-2xl border border-white/10 bg-slate-900/90 px-2 py-1.5 shadow-2xl backdrop-blur"
    >
      {TOOLS.map(({ tool, title, icon }) => (
        <button key={tool} type="button" title={title} aria-pressed={props.tool === tool} className={btn(props.tool === tool)} onClick={() => props.onTool(tool)}>
          {icon}
        </button>
      ))}
      {divider}
      {PALETTE.map((color) => (
        <button
          key={color}
          type="button"
          title={`Select Color ${color}`}
          aria-pressed={props.color === color}
          className={`rounded-full transition-all ${props.color === color ? 'h-6 w-6 ring-2 ring-white ring-offset-2 ring-offset-slate-900' : 'h-4 w-4'}`}
          style={{ background: color }}
          onClick={() => props.onColor(color)}
        />
      ))}
      {divider}
      {STROKE_SIZES.map((size) => (
        <button
          key={size}
          type="button"
          title={`Stroke Size: ${size}px`}
          aria-pressed={props.hasSizeChoice && props.size === size}
          className={btn(props.hasSizeChoice && props.size === size)}
          onClick={() => props.onSize(size)}
        >
          <span className="rounded-full bg-current" style={{ width: size + 1, height: size + 1 }} />
        </button>
      ))}
      {divider}
      <button type="button" title="Undo Last Stroke (Ctrl+Z)" className={btn(false)} disabled={!props.hasStrokes} onClick={props.onUndo}>
        <Undo2 className="h-4 w-4" />
      </button>
      <button type="button" title="Clear All Annotations" className={btn(false)} disabled={!props.hasStrokes} onClick={props.onClear}>
        <Trash2 className="h-4 w-4" />
      </button>
      <button type="button" title={props.isVisible ? 'Hide Annotations' : 'Show Annotations'} className={btn(false)} onClick={props.onToggleVisible}>
        {props.isVisible ? <Eye className="h-4 w-4" /> : <EyeOff className="h-4 w-4" />}
      </button>
      <button type="button" title="Close Draw Tools" className={`${btn(false)} hover:bg-red-500/60`} onClick={props.onClose}>
        <X className="h-4 w-4" />
      </button>
    </div>
  );
}
