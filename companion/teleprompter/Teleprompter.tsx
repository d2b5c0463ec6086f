/*
 * Shows a script that scrolls by itself, with controls for pace, font size and transparency, and
 * lets the user edit, move and resize it. Settings live in `useTeleprompterSync`: handlers call
 * its setters, and the new values come back through `settings` on the next render. View, scrolling
 * and drag state belong to this component. A drag starts on the title bar or the grip, is kept in
 * a ref, and is carried on by listeners on the window until the pointer is released. The window
 * form moves and resizes through requests, while the inline form is placed by its style.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { Edit3, Eye, Grip, RotateCcw, ScrollText, Settings2, X } from 'lucide-react';
import {
  FONT_STEP,
  SPEED_PRESETS,
  clampBoxSize,
  clampPanelPos,
  countWords,
  formatReadingTime,
  stepSpeed,
} from '../../common/teleprompter.js';
import { requestTeleprompter } from './requests.js';
import { SettingsPanel } from './SettingsPanel.js';
import { useAutoScroll } from './useAutoScroll.js';
import { useTeleprompterSync } from './useTeleprompterSync.js';

type TeleprompterForm = 'window' | 'inline';

interface TeleprompterProps {
  form: TeleprompterForm;
  /** The in-page panel shows nothing while closed and keeps its state for the next opening. */
  isOpen: boolean;
  /** The surface's own close: the window closes itself; the in-page panel is closed by the studio. */
  onCloseAction(): void;
}

/**
 * Matched with `closest`, so a press on the icon inside a button counts as a press on the button
 * and starts no drag.
 */
const NO_MOVE = 'button, input, textarea, [data-no-drag]';
const iconBtn = 'flex h-7 shrink-0 items-center gap-1 rounded-md px-1.5 text-[11px] font-semibold whitespace-nowrap text-slate-200 hover:bg-white/15';
/**
 * The title bar of the window form is a native drag region, which would swallow clicks; this takes
 * the controls out of it.
 */
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

/**
 * What a drag needs to remember from its start. A move carries two sets of coordinates: the last
 * screen position for the window form, which sends steps, and the starting page position for the
 * inline form, which works out an absolute place. A resize uses screen coordinates in both forms.
 */
type Drag =
  | { kind: 'move'; lastX: number; lastY: number; startPageX: number; startPageY: number; startPos: { x: number; y: number } }
  | { kind: 'resize'; startX: number; startY: number; startSize: { width: number; height: number } };

/** The teleprompter, in its own window or as a panel in the studio page; one behaviour for both. */
export function Teleprompter({ form, isOpen, onCloseAction }: TeleprompterProps) {
  const [view, setView] = useState<'prompt' | 'edit'>('prompt');
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);
  const [isScrolling, setIsScrolling] = useState(false);
  // Kept as state, not read during render, so that a resize of the page renders again and shows or
  // hides the word count at 640 px.
  const [pageWidth, setPageWidth] = useState(() => window.innerWidth);
  // Holds the newest close callback, so the function given to the sync hook never calls one from
  // an earlier render.
  const onCloseRef = useRef(onCloseAction);
  onCloseRef.current = onCloseAction;
  // A close heard from another surface runs only the surface's own close, not `onClose` below;
  // going through `onClose` would post the message again and send it round in a loop.
  const sync = useTeleprompterSync({ onRemoteClose: () => onCloseRef.current(), onRemoteScroll: setIsScrolling });
  const { settings } = sync;
  const readRef = useRef<HTMLDivElement>(null);
  const editRef = useRef<HTMLTextAreaElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The current settings for handlers that outlive a render. The key and pointer effects do not
  // list `settings` as a dependency, so a value they captured directly would go stale.
  const latest = useRef(settings);
  latest.current = settings;

  // Only one of the two elements is mounted at a time and the other ref is null, so scrolling and
  // the reset must go through this choice.
  const shownView = view === 'prompt' ? readRef : editRef;
  const stopScrolling = useCallback(() => setIsScrolling(false), []);
  useAutoScroll(shownView, isScrolling, settings.speed, view, stopScrolling);

  const toggleScrolling = useCallback(() => setIsScrolling((on) => !on), []);

  // The full close, for the user's click. The request and the message go out before
  // `onCloseAction`, because in the window form that call closes the very page that sends them.
  const onClose = () => {
    requestTeleprompter('hide');
    sync.postClose();
    onCloseAction();
  };

  const switchView = () => {
    // The element being scrolled is about to be unmounted, so the other view opens at rest.
    setIsScrolling(false);
    setView(view === 'prompt' ? 'edit' : 'prompt');
  };

  const resetToTop = () => {
    // Stopped first, so auto-scroll does not pull against the smooth scroll back to the top.
    setIsScrolling(false);
    shownView.current?.scrollTo({ top: 0, behavior: 'smooth' });
  };

  // Keys: the window form listens on the whole page; the in-page panel only while it has the focus,
  // so it never fights the studio's own Space for playback.
  useEffect(() => {
    // The panel element exists even while closed, since closing only hides it; the `isOpen` check
    // is what keeps a hidden panel from taking keys.
    const target: HTMLElement | Window | null = form === 'window' ? window : panelRef.current;
    if (!target || !isOpen) return;
    const onKey = (event: Event) => {
      const e = event as KeyboardEvent;
      const focus = e.target as HTMLElement | null;
      // In the script field a space or a minus is text, and on a slider the arrows move the thumb,
      // so keys from either are left alone.
      if (focus && (focus.tagName === 'TEXTAREA' || focus.tagName === 'INPUT')) return;
      // Steps from the latest speed: two presses from 1.0 give 1.1 and then 1.2, where a captured
      // value would give 1.1 twice.
      const s = latest.current;
      if (e.key === ' ' || e.code === 'Space') toggleScrolling();
      else if (e.key === 'ArrowUp' || e.key === '+' || e.key === '=') sync.setSpeed(stepSpeed(s.speed, 1));
      else if (e.key === 'ArrowDown' || e.key === '-' || e.key === '_') sync.setSpeed(stepSpeed(s.speed, -1));
      else return;
      // Reached only by handled keys. It stops the browser from scrolling on Space or an arrow,
      // and the next line keeps handlers further up from acting on the same key.
      e.preventDefault();
      e.stopPropagation();
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }, [form, isOpen, sync.setSpeed, toggleScrolling]);

  useEffect(() => {
    const onResize = () => setPageWidth(window.innerWidth);
    // Listens on the window, not the title bar, so a drag goes on when the pointer runs ahead of
    // the panel. Without a drag in progress it does nothing.
    const onMove = (e: PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      if (d.kind === 'move') {
        if (form === 'window') {
          // Screen coordinates, because the page itself travels with the window. Each event sends
          // only the step since the last one: a pointer going from 100 to 103 to 108 sends 3, then
          // 5.
          const dx = e.screenX - d.lastX;
          const dy = e.screenY - d.lastY;
          d.lastX = e.screenX;
          d.lastY = e.screenY;
          if (dx !== 0 || dy !== 0) requestTeleprompter('move', { dx, dy });
        } else {
          const page = { width: window.innerWidth, height: window.innerHeight };
          // Counted from the start of the drag, not from the last event: a panel at 40 whose
          // pointer went from 100 to 130 lands at 70, before clamping. An overshoot past the edge
          // therefore adds no drift when the pointer comes back.
          const pos = clampPanelPos(d.startPos.x + e.pageX - d.startPageX, d.startPos.y + e.pageY - d.startPageY, page, latest.current.size);
          sync.setPos(pos, false);
        }
      } else {
        // The same sum for both forms: a width of 400 with the pointer moved from 300 to 350 asks
        // for 450, which is then clamped. The window form also requests the clamped size for its
        // real window.
        const size = clampBoxSize(d.startSize.width + e.screenX - d.startX, d.startSize.height + e.screenY - d.startY);
        sync.setSize(size, false);
        if (form === 'window') requestTeleprompter('resize', size);
      }
    };
    // Ends the drag and hands the last value to the setter once more, now with `true` where the
    // moves passed `false`. A moved window has nothing to hand over, as its steps already went out
    // as requests. A release without a drag finds null and changes nothing.
    const onUp = () => {
      const d = drag.current;
      drag.current = null;
      if (d?.kind === 'move' && form === 'inline') sync.setPos(latest.current.pos, true);
      if (d?.kind === 'resize') sync.setSize(latest.current.size, true);
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [form, sync.setPos, sync.setSize]);

  const onTitleDown = (e: ReactMouseEvent) => {
    // Left button only; presses on the title bar's controls stay ordinary clicks.
    if (e.button !== 0 || (e.target as Element).closest(NO_MOVE)) return;
    // A drag of the title moves the panel; without this it would also select the script's text.
    e.preventDefault();
    drag.current = { kind: 'move', lastX: e.screenX, lastY: e.screenY, startPageX: e.pageX, startPageY: e.pageY, startPos: settings.pos };
  };

  const onGripDown = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    // The window form measures its page as it is now, while the inline panel starts from its size
    // in the settings.
    const startSize = form === 'window' ? { width: window.innerWidth, height: window.innerHeight } : settings.size;
    drag.current = { kind: 'resize', startX: e.screenX, startY: e.screenY, startSize };
  };

  const { opacity, fontSize, speed, script } = settings;
  const words = countWords(script);
  // Opacity changes the background, blur and border but not the script's own colour, so the text
  // stays readable. At 0.85 the blur is 17 px; at 0.15 it would be 3 and is held at 4, and the
  // border is held at 0.12. Only the inline form gets a place and size here, and `display: none`
  // hides it while closed without unmounting it, which keeps its state.
  const panelStyle: CSSProperties = {
    background: `rgba(13, 15, 22, ${opacity})`,
    backdropFilter: `blur(${Math.max(4, Math.round(opacity * 20))}px)`,
    borderColor: `rgba(255, 255, 255, ${Math.max(0.12, opacity * 0.25)})`,
    ...(form === 'inline'
      ? { left: settings.pos.x, top: settings.pos.y, width: settings.size.width, height: settings.size.height, display: isOpen ? undefined : 'none' }
      : {}),
  };
  // Shared by the reading view and the textarea, so the script has the same size and line spacing
  // in both.
  const textStyle: CSSProperties = { fontSize, lineHeight: 1.65 };

  return (
    <div
      ref={panelRef}
      tabIndex={-1}
      role="dialog"
      aria-label="Teleprompter"
      data-scrolling={isScrolling}
      className={`${form === 'window' ? 'fixed inset-[6px]' : 'fixed z-[60]'} flex flex-col overflow-hidden rounded-2xl border text-slate-100 shadow-2xl outline-none`}
      style={panelStyle}
    >
      <div
        className="flex h-10 shrink-0 cursor-move items-center gap-2 border-b border-white/10 px-3 select-none"
        style={{ WebkitAppRegion: form === 'window' ? 'drag' : undefined } as CSSProperties}
        onMouseDown={onTitleDown}
      >
        <ScrollText className="h-4 w-4 shrink-0 text-emerald-300" />
        <span className="truncate text-xs font-bold tracking-wide whitespace-nowrap">Invisible Teleprompter</span>
        <span className="shrink-0 rounded-full bg-emerald-500/20 px-1.5 py-0.5 text-[9px] font-bold whitespace-nowrap text-emerald-300">
          Desktop Always-On-Top
        </span>
        <div data-no-drag className="ml-auto flex items-center gap-1" style={noDrag}>
          <button type="button" className={iconBtn} title="Adjust Transparency & Settings" onClick={() => setIsSettingsOpen(!isSettingsOpen)}>
            <Settings2 className="h-3.5 w-3.5" />
          </button>
          <button type="button" className={iconBtn} title={view === 'prompt' ? 'Edit Script Notes' : 'Switch to Prompt Mode'} onClick={switchView}>
            {view === 'prompt' ? <Edit3 className="h-3.5 w-3.5" /> : <Eye className="h-3.5 w-3.5" />}
            {view === 'prompt' ? 'Edit' : 'Prompt'}
          </button>
          <button type="button" className={`${iconBtn} hover:bg-red-500/60`} title="Close Teleprompter" onClick={onClose}>
            <X className="h-3.5 w-3.5" />
          </button>
        </div>
      </div>

      {isSettingsOpen && <SettingsPanel opacity={opacity} speed={speed} onOpacity={sync.setOpacity} onSpeed={sync.setSpeed} />}

      <div className="relative min-h-0 flex-1">
        {view === 'prompt' ? (
          <>
            <div
              ref={readRef}
              data-testid="teleprompter-read"
              className="absolute inset-0 cursor-pointer overflow-y-auto px-5"
              onClick={toggleScrolling}
            >
              <div
                className="whitespace-pre-wrap break-words rounded-lg py-8 font-semibold [text-shadow:0_2px_6px_rgba(0,0,0,0.9)]"
                style={{ ...textStyle, background: `rgba(0, 0, 0, ${Math.min(0.6, opacity * 0.45)})` }}
              >
                {script}
              </div>
              <div className="flex h-40 items-center justify-center text-xs text-slate-400">— End of Script —</div>
            </div>
            <div className="pointer-events-none absolute inset-x-0 top-1/2 flex items-center gap-2 px-2 text-[9px] font-bold tracking-widest text-emerald-300/80">
              <span>EYE LINE</span>
              <span className="flex-1 border-t border-dashed border-emerald-300/60" />
              <span>READ HERE</span>
            </div>
          </>
        ) : (
          <textarea
            ref={editRef}
            aria-label="Script"
            className="absolute inset-0 resize-none bg-transparent px-5 py-8 text-slate-100 outline-none placeholder:text-slate-500"
            style={textStyle}
            placeholder="Type or paste your script/notes here..."
            value={script}
            onChange={(e) => sync.setScript(e.target.value)}
          />
        )}
      </div>

      <div data-no-drag className="relative flex shrink-0 flex-wrap items-center gap-x-1 gap-y-0.5 border-t border-white/10 px-3 py-2 pr-7 text-[11px]" style={noDrag}>
        <button
          type="button"
          className={`${iconBtn} ${isScrolling ? 'bg-amber-500/30' : 'bg-emerald-500/25'}`}
          title={isScrolling ? 'Pause Auto-Scroll (or click text)' : 'Start Smooth Auto-Scroll'}
          onClick={toggleScrolling}
        >
          {isScrolling ? 'Pause' : 'Auto-Scroll'}
        </button>
        <button type="button" className={iconBtn} title="Reset to Top" onClick={resetToTop}>
          <RotateCcw className="h-3.5 w-3.5" />
        </button>
        <span className="ml-1 text-slate-400">Speed:</span>
        <button type="button" className={iconBtn} title="Slower (-0.1x) or press Down Arrow / -" onClick={() => sync.setSpeed(stepSpeed(speed, -1))}>
          -
        </button>
        <span data-testid="teleprompter-speed" className="font-mono">{speed.toFixed(1)}x</span>
        <button type="button" className={iconBtn} title="Faster (+0.1x) or press Up Arrow / +" onClick={() => sync.setSpeed(stepSpeed(speed, 1))}>
          +
        </button>
        {SPEED_PRESETS.map((value) => (
          <button
            key={value}
            type="button"
            className={`${iconBtn} ${Math.abs(speed - value) < 0.05 ? 'bg-emerald-500/30' : ''}`}
            onClick={() => sync.setSpeed(value)}
          >
            {value}x
          </button>
        ))}
        {pageWidth >= 640 && (
          <span data-testid="teleprompter-words" className="text-slate-400">
            {words}w · ~{formatReadingTime(words)}
          </span>
        )}
        <span className="ml-auto flex items-center gap-1">
          <button type="button" className={iconBtn} title="Decrease Font Size" onClick={() => sync.setFontSize(fontSize - FONT_STEP)}>
            A-
          </button>
          <span className="font-mono">{fontSize}px</span>
          <button type="button" className={iconBtn} title="Increase Font Size" onClick={() => sync.setFontSize(fontSize + FONT_STEP)}>
            A+
          </button>
        </span>
        <span
          className="absolute right-1 bottom-1 cursor-nwse-resize p-1 text-slate-400"
          title="Drag to Resize Box (Width & Height)"
          onMouseDown={onGripDown}
        >
          <Grip className="h-3.5 w-3.5" />
        </span>
      </div>
    </div>
  );
}
