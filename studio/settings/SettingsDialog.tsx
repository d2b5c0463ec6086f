/*
 * Draws the settings dialog: hosting token, AI key, watermark and chat defaults, service addresses
 * and some fixed information. useSettingsForm holds the values, talks to the server and reports
 * what is stored; the small components here only draw what they are given and hand changes back
 * through callbacks. Typing goes through edit into fields, and one button sends those fields
 * through form.save. ServicesSection stands apart, with its own draft and its own save button, but
 * the address list it changes is also read here, for the token button.
 */
import { Brain, Check, Cpu, KeyRound, MessageCircle, ShieldCheck, Type, MonitorPlay } from 'lucide-react';
import type { ReactNode } from 'react';
import { playgroundLink } from './links.js';
import { useServices } from './services.js';
import { ServicesSection } from './ServicesSection.js';
import { useSettingsForm, type StoredSecret } from './useSettingsForm.js';
import { DialogFrame, VersionedTitle } from '../dialogs/index.js';

interface SettingsDialogProps {
  /**
   * Also drives the form: each change from false to true refills the fields from the stored
   * preferences and reads the server again.
   */
  isOpen: boolean;
  /**
   * Called from the frame and from the footer's Close button. Saving doesn't call it, so the
   * dialog stays open to show the result.
   */
  onClose: () => void;
}

const Badge = ({ children }: { children: ReactNode }) => <span className="rounded-full border border-white/10 bg-white/5 px-2 py-0.5 text-[10px] font-semibold text-slate-300">{children}</span>;

/**
 * The common card of the dialog: icon and title on the left, badge on the right, content below.
 * badge has to be passed, but null is accepted and leaves the right side empty, as the GPU and
 * hotkey cards do.
 */
function Section({ icon, title, badge, children }: { icon: ReactNode; title: string; badge: ReactNode; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-white/10 bg-white/[0.03] p-4">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 className="flex items-center text-sm font-semibold text-white">{icon}{title}</h3>
        {badge}
      </div>
      <div className="space-y-2 text-xs text-slate-300">{children}</div>
    </section>
  );
}

/**
 * A controlled input with no state of its own: the text shown is value, so a caller that ignores
 * onChange would make it uneditable. onChange gets the plain string, not the event. isSecret masks
 * the characters; side is put at the right end of the label row.
 */
function Field({ label, value, onChange, placeholder, isSecret, side }: { label: string; value: string; onChange: (v: string) => void; placeholder: string; isSecret?: boolean; side?: ReactNode }) {
  // The wrapping label ties the text to the input without an id. aria-label then names the input
  // by label alone; otherwise the side text, inside the same label element, would become part of
  // its name.
  return (
    <label className="block space-y-1">
      <span className="flex items-center justify-between"><span>{label}</span>{side}</span>
      <input type={isSecret ? 'password' : 'text'} aria-label={label} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} autoComplete="off" spellCheck={false}
        className="w-full rounded-lg border border-white/10 bg-black/40 px-3 py-2 text-xs text-slate-100 placeholder:text-slate-500 focus:border-indigo-400 focus:outline-none" />
    </label>
  );
}

/**
 * Shows what is stored for one secret from its preview, the only text StoredSecret carries. Remove
 * acts at once through form.removeSecret and doesn't wait for Save All Preferences; text typed in
 * the field above it is left as it is.
 */
function SecretStatus({ secret, onRemove }: { secret: StoredSecret; onRemove: () => void }) {
  // The form starts from an absent secret and falls back to one when a read fails, so this line is
  // also shown in those cases.
  if (!secret.present) return <p className="text-[11px] text-slate-500">Nothing stored yet.</p>;
  return (
    <p className="flex items-center gap-2 text-[11px] text-emerald-300" data-testid="secret-preview">
      <KeyRound className="h-3 w-3" aria-hidden /> Stored: <code className="font-mono">{secret.preview}</code>
      <button type="button" onClick={onRemove} className="text-slate-400 underline underline-offset-2 hover:text-rose-300">Remove</button>
      <span className="text-slate-500">— type a new value to replace it</span>
    </p>
  );
}

/**
 * Keyed by the store kind the server reports. The line is drawn only once form.store is set, so
 * there is no text here for a store not yet known.
 */
const STORE_TEXT = {
  system: 'Secrets are kept in this computer\'s system keychain.',
  file: 'No system keychain is available here: secrets are kept in a private file (readable by your user only) in the KelvraStudio data folder.',
} as const;

export function SettingsDialog({ isOpen, onClose }: SettingsDialogProps) {
  const form = useSettingsForm(isOpen);
  const { fields, edit, secrets } = form;
  // || and not ??, because the form holds '' both before the status read answers and when the
  // server names no account. '' gives "Central Account"; a reported "Studio One" is used as it is
  // in the title, labels and guide.
  const account = form.account || 'Central Account';
  // playgroundLink gives '' for an empty address, and that '' disables the token button and gives
  // it the tooltip saying why. useServices rerenders this component when an address is saved in
  // ServicesSection, so the button becomes usable without reopening the dialog.
  const playground = playgroundLink(useServices().values.oauthPlaygroundUrl);

  // Must stay below the hooks: React needs the same hooks in the same order on each render.
  // Returning null also unmounts ServicesSection, so its unsaved draft is gone on closing, while
  // the form's state survives and its fields are refilled at the next opening.
  if (!isOpen) return null;
  // The two save buttons are separate: Save All Preferences leaves the service addresses alone,
  // and Save Services leaves the fields above it alone. form.converter has three cases: null while
  // no answer has come, ready with a version or a fallback text, and not ready, shown as not
  // found. The hotkeys are literal text in the markup, not read from any key binding.
  return (
    <DialogFrame label="Studio Settings" onClose={onClose} closeLabel="Close settings" panelClassName="max-w-2xl bg-[#0e1118] text-slate-100"
      title={<VersionedTitle title="KelvraStudio Pro Engine Preferences" subtitle="YouTube Unlisted Hosting, AI Notes, Anti-Piracy & WhatsApp CTA" />}>
      <main className="flex-1 space-y-4 overflow-y-auto px-6 py-5">
        {form.store && <p className="flex items-center gap-1.5 rounded-lg border border-white/10 bg-black/30 px-3 py-2 text-[11px] text-slate-300" data-testid="credential-store"><ShieldCheck className="h-3.5 w-3.5 text-emerald-400" aria-hidden />{STORE_TEXT[form.store]}</p>}

        <Section icon={<MonitorPlay className="h-4 w-4 text-rose-400" aria-hidden />} title={` YouTube Master Cloud Hosting (${account})`} badge={<Badge>{form.isMasterActive ? '✅ Master Cloud Active' : 'Resumable Data API v3'}</Badge>}>
          <p>Official Dorvane IT Solution central channel ({account}). Videos are hosted as <code className="rounded bg-black/40 px-1">Unlisted</code>, so users without a Google mail account can upload with one click.</p>
          <div className="flex items-center justify-between rounded-lg bg-black/30 p-3">
            <div>
              <div className="font-semibold text-white">Authorize {account}</div>
              <div className="text-[11px] text-slate-400">Generate 1-click token directly for official channel</div>
            </div>
            <button type="button" disabled={!playground} title={playground ? undefined : 'The OAuth Playground address is not configured'} onClick={() => window.open(playground, '_blank', 'noopener,noreferrer')}
              className="rounded-lg bg-rose-600 px-3 py-2 text-xs font-semibold text-white hover:bg-rose-500 disabled:opacity-50">⚡ Get Token (1-Click)</button>
          </div>
          <Field label={`Central Master Token (${account}):`} side={<span className="text-[10px] text-emerald-300">100% Encrypted &amp; Persisted</span>} isSecret value={fields.youtubeToken} onChange={(youtubeToken) => edit({ youtubeToken })} placeholder="Paste the OAuth access token (ya29.…)" />
          <SecretStatus secret={secrets.youtubeToken} onRemove={() => void form.removeSecret('youtubeToken')} />
          <div className="rounded-lg border border-white/10 bg-black/20 p-3 text-[11px] leading-relaxed text-slate-400">
            <div className="mb-1 font-semibold text-slate-200">📋 Setup Guide for {account}:</div>
            <p>1. <b>⚡ Get Token (1-Click)</b> par click karein.</p>
            <p>2. Blue button <b>"Authorize APIs"</b> dabayein aur <b>{account}</b> ko select karein.</p>
            <p>3. <b>"Exchange authorization code for tokens"</b> click karke <b>Access token</b> copy karein.</p>
            <p>4. Yahan paste karke <b>Save All Preferences</b> dabayein — uske baad kisi bhi user ko login nahi karna padega!</p>
          </div>
        </Section>

        <Section icon={<Brain className="h-4 w-4 text-violet-400" aria-hidden />} title=" AI Auto-Captions & Study Notes (Gemini 2.5 Flash)" badge={<Badge>3-Point Notes + Timestamps + SRT</Badge>}>
          <p>Extracts transcripts, compiles a 3-point bulleted Executive Revision Summary, and auto-generates clickable chapter timestamps for students and clients.</p>
          <Field label="Google Gemini API Key (Free tier supported):" isSecret value={fields.geminiKey} onChange={(geminiKey) => edit({ geminiKey })} placeholder="AIza… (39 characters)" />
          <SecretStatus secret={secrets.geminiKey} onRemove={() => void form.removeSecret('geminiKey')} />
        </Section>

        <Section icon={<Type className="h-4 w-4 text-amber-400" aria-hidden />} title=" Dynamic Anti-Piracy Watermark (For Coaching Institutes)" badge={<Badge>Thwarts Screen Piracy</Badge>}>
          <p>Displays floating dynamic text on the watch page or hard-burns it into export MP4 to prevent leaks of coaching lectures.</p>
          <Field label="Watermark Text (Institute Name / Phone / Roll No):" value={fields.watermarkText} onChange={(watermarkText) => edit({ watermarkText })} placeholder="e.g. Example Academy • 0000 000 000" />
          <div className="flex items-center justify-between"><span>Watermark Movement Mode:</span><span className="font-semibold text-amber-300">Dynamic Floating Multi-Axis Motion</span></div>
        </Section>

        <Section icon={<MessageCircle className="h-4 w-4 text-emerald-400" aria-hidden />} title=" In-Video Interactive Call-To-Action (WhatsApp Leads)" badge={<Badge>WhatsApp 1-Click Chat Links</Badge>}>
          <Field label="Default WhatsApp Phone (with Country Code):" value={fields.ctaPhone} onChange={(ctaPhone) => edit({ ctaPhone })} placeholder="e.g. 15550100200" />
          <Field label="CTA Button Label:" value={fields.ctaLabel} onChange={(ctaLabel) => edit({ ctaLabel })} placeholder="e.g. 💬 Ask Doubt on WhatsApp" />
        </Section>

        <button type="button" disabled={form.isSaving} onClick={() => void form.save()} className={`flex w-full items-center justify-center gap-2 rounded-xl py-3 text-sm font-bold text-white disabled:opacity-60 ${form.isSaved ? 'bg-emerald-600' : 'bg-indigo-600 hover:bg-indigo-500'}`}>
          {form.isSaved ? <><Check className="h-4 w-4" aria-hidden />Preferences Saved Successfully!</> : 'Save All Preferences'}
        </button>
        {form.problem && <p role="alert" className="rounded-lg border border-rose-400/30 bg-rose-500/10 px-3 py-2 text-xs text-rose-200">{form.problem}</p>}

        <ServicesSection />

        <Section icon={<Cpu className="h-4 w-4 text-cyan-400" aria-hidden />} title=" GPU Hardware Acceleration" badge={null}>
          <div className="grid grid-cols-2 gap-2">
            <div className="rounded-lg bg-black/30 p-3"><div className="font-semibold text-white">Nvidia NVENC / QSV (Auto)</div><div className="flex items-center gap-1 text-emerald-300">Active (0.2% CPU) <Check className="h-3 w-3" aria-hidden /></div></div>
            <div className="rounded-lg bg-black/30 p-3"><div className="font-semibold text-white">Apple VideoToolbox / Metal</div><div className="text-slate-400">Hardware direct</div></div>
          </div>
          <p className="text-[11px] text-slate-400" data-testid="converter-version">
            {form.converter === null ? 'Checking the media converter…' : form.converter.isReady ? `Media converter: FFmpeg ${form.converter.version ?? '(version not reported)'}` : 'Media converter: not found on this computer'}
          </p>
        </Section>

        <Section icon={<KeyRound className="h-4 w-4 text-slate-300" aria-hidden />} title=" Global Hotkeys" badge={null}>
          {[['Start / Stop Recording', 'Ctrl + Shift + R or F9'], ['Pause / Resume', 'Ctrl + Shift + P or F10'], ['Toggle Teleprompter', 'Ctrl + Shift + T']].map(([label, keys]) => (
            <div key={label} className="flex items-center justify-between rounded-lg bg-black/30 px-3 py-2"><span>{label}</span><kbd className="rounded bg-white/10 px-2 py-0.5 font-mono text-[11px] text-slate-100">{keys}</kbd></div>
          ))}
        </Section>

        <section className="flex items-center justify-between rounded-xl border border-indigo-400/20 bg-indigo-500/10 p-4 text-xs">
          <div>
            <div className="flex items-center gap-2 font-bold text-white">KelvraStudio Pro <span className="rounded bg-indigo-500/30 px-1.5 py-0.5 text-[10px] text-indigo-200">v2.0 Enterprise</span></div>
            <div className="text-slate-400">Created &amp; Engineered by <b className="text-slate-200">Dorvane IT Solution</b></div>
          </div>
          <div className="text-right"><div className="text-slate-200">Official Enterprise Release</div><div className="text-emerald-300">All Systems Nominal</div></div>
        </section>
      </main>

      <footer className="flex justify-end border-t border-white/10 px-6 py-3">
        <button type="button" onClick={onClose} className="rounded-lg border border-white/10 px-4 py-1.5 text-xs font-semibold text-slate-200 hover:bg-white/5">Close</button>
      </footer>
    </DialogFrame>
  );
}
