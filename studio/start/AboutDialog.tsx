/*
 * Renders a modal card over the whole viewport with the product name, a version line, the maker
 * and a link to the landing page. It keeps no state: Close just calls `onClose`, and the dialog
 * goes away when the parent stops rendering it. Two refs tie the markup to the focus hook, which
 * gets the dialog's root and its Close button. The contact line is left out when no support
 * address is set.
 */
import { useRef } from 'react';
import { useFocusTrap } from '../dialogs/useFocusTrap.js';
import { MAKER_NAME, PRODUCT_CONTACTS, LANDING_PATH } from '../productInfo.js';
import { BrandMark } from '../root/BrandMark.js';

/** Product, version and maker, over a dimmed studio. */
export function AboutDialog({ onClose }: { onClose: () => void }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Both refs are still null during the first render; React fills them when it commits the markup,
  // so their elements can be read only from an effect or an event handler.
  useFocusTrap(rootRef, closeRef);
  return (
    <div ref={rootRef} className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 backdrop-blur-sm" role="dialog" aria-modal="true" aria-labelledby="about-title">
      <div className="w-full max-w-sm rounded-2xl border border-white/10 bg-[#11141b] p-7 text-center shadow-2xl">
        <BrandMark label="KelvraStudio Logo" className="mx-auto h-14 w-14" />
        <h2 id="about-title" className="mt-3 text-xl font-semibold text-white">KelvraStudio Pro</h2>
        <p className="text-xs text-slate-400">Version 1.0.0 (Production Release)</p>
        <div className="mt-5 rounded-xl border border-white/5 bg-white/[0.03] p-4">
          <p className="text-[11px] tracking-wider text-slate-500 uppercase">Engineered &amp; Developed by</p>
          <p className="mt-1 text-sm font-semibold text-indigo-200">{MAKER_NAME}</p>
          {PRODUCT_CONTACTS.supportEmail && <p className="mt-0.5 text-xs text-slate-400">{PRODUCT_CONTACTS.supportEmail}</p>}
        </div>
        <a href={LANDING_PATH} target="_blank" rel="noopener" className="mt-5 block rounded-lg bg-indigo-500 px-4 py-2 text-sm font-medium text-white hover:bg-indigo-400 focus-visible:ring-2 focus-visible:ring-indigo-300 focus-visible:outline-none">
          🌐 Open Official Web Page &amp; Downloads
        </a>
        <button ref={closeRef} type="button" onClick={onClose} className="mt-2 w-full rounded-lg px-4 py-2 text-sm text-slate-300 hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none">
          Close
        </button>
      </div>
    </div>
  );
}
