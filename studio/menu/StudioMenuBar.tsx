/*
 * Renders a row of menu titles with drop-down lists, plus a shortcut reminder and a contact button
 * on the right. The open menu's id is the only state kept here; the menus themselves come from
 * buildMenus, and nextOpenMenu decides what a click on a title does. A chosen entry closes its
 * menu and passes its command to onCommand, so carrying the command out is left to the parent.
 * While a menu is open, window listeners close it on an outside press or Escape.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { PRODUCT_CONTACTS, openExternal } from '../productInfo.js';
import { buildMenus, nextOpenMenu, type MenuCommand, type MenuId, type MenuItem } from './menus.js';

interface StudioMenuBarProps {
  isRecording?: boolean;
  youtubeAccount?: string;
  /**
   * Receives the command of each enabled entry chosen, including the 'open' kind that carries a
   * URL; only the contact button opens its URL directly.
   */
  onCommand: (command: MenuCommand) => void;
}

/** The slim menu bar under the title strip: one menu open at a time, closed by any press outside. */
export function StudioMenuBar({ isRecording = false, youtubeAccount = '', onCommand }: StudioMenuBarProps) {
  // One id instead of a flag per menu, so two menus can't be open together; null means all are
  // closed.
  const [openMenu, setOpenMenu] = useState<MenuId | null>(null);
  const barRef = useRef<HTMLElement>(null);
  // The contacts are a module import and not a prop, so the list is rebuilt only when the
  // recording state or the account label changes, not on each open or close.
  const menus = useMemo(() => buildMenus({ isRecording, youtubeAccount, contacts: PRODUCT_CONTACTS }), [isRecording, youtubeAccount]);

  useEffect(() => {
    if (!openMenu) return;
    const closeOutside = (event: PointerEvent) => {
      // The title buttons and the open list both sit inside the bar, so pressing them is not an
      // outside press. If it were, pointerdown on the open title would close the menu and the
      // click after it would open it again.
      if (!barRef.current?.contains(event.target as Node)) setOpenMenu(null);
    };
    const closeOnEscape = (event: KeyboardEvent) => event.key === 'Escape' && setOpenMenu(null);
    window.addEventListener('pointerdown', closeOutside);
    window.addEventListener('keydown', closeOnEscape);
    // Runs when the menu closes, when another one opens and on unmount. Removal needs the same
    // function objects that were added, which is why both handlers are constants inside the
    // effect.
    return () => {
      window.removeEventListener('pointerdown', closeOutside);
      window.removeEventListener('keydown', closeOnEscape);
    };
  }, [openMenu]);

  // The button's disabled attribute already blocks the click; the check here keeps the rule even
  // if the markup changes. Closing is requested before onCommand, so an error thrown there doesn't
  // leave the menu open.
  const choose = (entry: MenuItem) => {
    if (entry.isDisabled) return;
    setOpenMenu(null);
    onCommand(entry.command);
  };

  // Items are keyed by label, so labels must stay unique within one menu; separators have no label
  // and use their position. The lists must stay inside this nav, because the outside-press test
  // relies on barRef containing them.
  return (
    <nav ref={barRef} aria-label="Studio menu" className="relative z-40 flex h-8 shrink-0 items-center justify-between border-b border-white/5 bg-[#0b0d12] px-2 text-[12.5px] text-slate-300">
      <ul className="flex items-center gap-0.5" role="menubar">
        {menus.map((menu) => (
          <li key={menu.id} className="relative" role="none">
            <button
              type="button"
              role="menuitem"
              aria-haspopup="menu"
              aria-expanded={openMenu === menu.id}
              onClick={() => setOpenMenu((open) => nextOpenMenu(open, menu.id))}
              className={`flex items-center gap-1 rounded-md px-2.5 py-1 hover:bg-white/8 hover:text-white focus-visible:ring-2 focus-visible:ring-indigo-400 focus-visible:outline-none ${openMenu === menu.id ? 'bg-white/10 text-white' : ''}`}
            >
              {menu.title}
              <ChevronDown className="h-3 w-3 opacity-50" aria-hidden />
            </button>
            {openMenu === menu.id && (
              <ul role="menu" aria-label={menu.title} className="absolute top-full left-0 mt-1 min-w-[290px] rounded-xl border border-white/10 bg-[#11141b]/95 p-1.5 shadow-2xl shadow-black/60 backdrop-blur">
                {menu.entries.map((entry, index) =>
                  entry.kind === 'separator' ? (
                    <li key={`sep-${index}`} role="separator" className="my-1 h-px bg-white/8" />
                  ) : (
                    <li key={entry.label} role="none">
                      <button
                        type="button"
                        role="menuitem"
                        aria-disabled={entry.isDisabled || undefined}
                        disabled={entry.isDisabled}
                        onClick={() => choose(entry)}
                        className="flex w-full items-center justify-between gap-6 rounded-lg px-3 py-1.5 text-left hover:bg-indigo-500/15 focus-visible:bg-indigo-500/20 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-45 disabled:hover:bg-transparent"
                      >
                        <span className="flex flex-col">
                          <span className="text-slate-100">{entry.label}</span>
                          {entry.detail && <span className="text-[11px] text-slate-500">{entry.detail}</span>}
                        </span>
                        {entry.hint && <kbd className="font-mono text-[11px] text-slate-500">{entry.hint}</kbd>}
                      </button>
                    </li>
                  ),
                )}
              </ul>
            )}
          </li>
        ))}
      </ul>
      <div className="flex items-center gap-3">
        <span className="hidden text-[11px] text-slate-500 lg:inline">
          <span className="text-amber-300/90">⚡ F9: Rec/Stop</span> • F10: Pause
        </span>
        <button
          type="button"
          title="Need Help? Chat directly with Founder on WhatsApp"
          disabled={!PRODUCT_CONTACTS.whatsappUrl}
          onClick={() => openExternal(PRODUCT_CONTACTS.whatsappUrl)}
          className="flex items-center gap-1.5 rounded-md bg-emerald-500/10 px-2.5 py-0.5 text-[11.5px] font-medium text-emerald-300 hover:bg-emerald-500/20 focus-visible:ring-2 focus-visible:ring-emerald-400 focus-visible:outline-none disabled:cursor-default disabled:opacity-60"
        >
          💬 WhatsApp Help
        </button>
      </div>
    </nav>
  );
}
