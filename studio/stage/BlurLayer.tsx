/*
 * Places one page element over each blur area so that it can be hovered and removed, and draws a
 * dashed outline for the area still being dragged out. Positions are percentages of the containing
 * layer, so they need no recalculation when that layer is resized. No state is kept here: removal
 * is only requested through the callback, with the area's id.
 */
import { EyeOff, X } from 'lucide-react';
import type { BlurArea, PercentRect } from './stageRecords.js';

/**
 * The numbers are already percentages: x 25 and width 50 become left 25% and width 50%.
 */
const at = (r: PercentRect) => ({ left: `${r.x}%`, top: `${r.y}%`, width: `${r.width}%`, height: `${r.height}%` });

/** The blur panels' controls; the stage's canvas paints the blur itself, as the styled file has it. */
export function BlurLayer({ areas, pending, onRemoveBlurArea }: { areas: readonly BlurArea[]; pending: PercentRect | null; onRemoveBlurArea?: (id: string) => void }) {
  return (
    <>
      {areas.map((area) => (
        <div
          key={area.id}
          data-testid="blur-area"
          className="group pointer-events-auto absolute overflow-hidden rounded-lg"
          style={at(area)}
          title={area.label}
        >
          <div className="absolute inset-x-1 top-1 hidden items-center justify-between gap-1 group-hover:flex">
            <span className="flex items-center gap-1 rounded bg-black/60 px-1.5 py-0.5 text-[10px] font-semibold text-white">
              <EyeOff size={10} /> Blur
            </span>
            <button
              type="button"
              title="Remove Blur"
              aria-label="Remove Blur"
              className="rounded bg-rose-500/90 p-0.5 text-white hover:bg-rose-500"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Otherwise the click would go on to the frame box, whose click handler adds a
                // ripple.
                e.stopPropagation();
                onRemoveBlurArea?.(area.id);
              }}
            >
              <X size={12} />
            </button>
          </div>
        </div>
      ))}
      {pending && <div data-testid="pending-blur" className="pointer-events-none absolute border-2 border-dashed border-amber-400 bg-amber-400/10" style={at(pending)} />}
    </>
  );
}
