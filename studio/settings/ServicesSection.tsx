/*
 * Shows one text field per outside service and saves the changed ones. The addresses come from the
 * shared store behind useServices; what the user types stays in a local draft laid over them until
 * Save. A good save puts the server's answer into that store, so the draft can be dropped and the
 * components using useServices see the new addresses. A request left by askForServicesSection
 * makes the section scroll into view and take focus once the addresses are there.
 */
import { Check, Globe } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { SERVICES, SERVICE_NAMES, servicesSaveProblem, type ServiceName } from '../../common/services.js';
import { saveServices, servicesSectionShown, useServices } from './services.js';

const SERVICES_TEXT = {
  title: ' Services',
  line: 'The addresses of the outside services this studio talks to. None is built in: a feature whose address is empty says so where you use it.',
  environment: (variable: string) => `Set by ${variable} at launch: change it there.`,
  saved: 'Saved in the data folder',
  unset: 'Not set',
  save: 'Save Services',
  saved_: 'Services Saved',
  loading: 'Reading the service addresses…',
} as const;

/** Settings → Services: every outside-service address, saved in the data folder; environment-set ones are shown, not edited. */
export function ServicesSection() {
  const services = useServices();
  // Holds only the fields touched since the last good save, so a save sends those alone. An
  // emptied field stays here as '', which is different from a field never touched.
  const [draft, setDraft] = useState<Partial<Record<ServiceName, string>>>({});
  const [problem, setProblem] = useState('');
  const [isSaved, setSaved] = useState(false);
  const ref = useRef<HTMLElement>(null);

  // Waits for the addresses as well as the request: before they arrive only the loading line is
  // drawn and there is no input to focus. Clearing the request at the end makes the next run
  // return at once, so later updates don't pull the focus back.
  useEffect(() => {
    if (!services.wantsSection || !services.entries) return;
    ref.current?.scrollIntoView({ block: 'start' });
    ref.current?.querySelector<HTMLInputElement>('input:not([readonly])')?.focus();
    servicesSectionShown();
  }, [services.wantsSection, services.entries]);

  const save = async () => {
    // Told at once, and nothing sent: the server would refuse the same.
    const mistake = servicesSaveProblem(draft);
    if (mistake) return setProblem(mistake);
    const failure = await saveServices(draft);
    // An empty string means success, and setting it also clears an earlier message. On failure the
    // draft is kept, so nothing typed is lost.
    setProblem(failure);
    if (failure) return;
    setDraft({});
    setSaved(true);
  };

  return (
    <section ref={ref} aria-label="Services" data-testid="settings-services" className="scroll-mt-2 rounded-xl border border-white/10 bg-white/[0.03] p-4">
      <h3 className="mb-1 flex items-center text-sm font-semibold text-white"><Globe className="h-4 w-4 text-sky-400" aria-hidden />{SERVICES_TEXT.title}</h3>
      <p className="mb-3 text-[11px] text-slate-400">{SERVICES_TEXT.line}</p>
      {!services.entries ? (
        <p className="text-[11px] text-slate-500">{SERVICES_TEXT.loading}</p>
      ) : (
        <div className="space-y-2">
          {SERVICE_NAMES.map((name) => {
            const entry = services.entries!.find((e) => e.name === name);
            const info = SERVICES[name];
            const isFixed = entry?.source === 'environment';
            // ?? lets an emptied field stay empty: with a stored "abc", an untouched field shows
            // "abc" and a cleared one shows ''. With || the old text would come back.
            const value = draft[name] ?? entry?.value ?? '';
            const note = isFixed ? SERVICES_TEXT.environment(info.variable) : entry?.source === 'saved' ? SERVICES_TEXT.saved : SERVICES_TEXT.unset;
            return (
              <label key={name} className="block space-y-1 text-xs text-slate-300">
                <span className="flex items-center justify-between gap-2">
                  <span>{info.label} <span className="text-slate-500">— {info.usedFor}</span></span>
                  <span className={`shrink-0 text-[10px] ${isFixed ? 'text-amber-300' : entry?.source === 'saved' ? 'text-emerald-300' : 'text-slate-500'}`} data-testid={`service-source-${name}`}>{note}</span>
                </span>
                <input type="text" aria-label={info.label} value={value} readOnly={isFixed} placeholder={info.example} autoComplete="off" spellCheck={false}
                  onChange={(e) => { setSaved(false); setDraft((d) => ({ ...d, [name]: e.target.value })); }}
                  className="w-full rounded-lg border border-white/10 bg-black/40 px-3 py-2 text-xs text-slate-100 placeholder:text-slate-600 read-only:opacity-60 focus:border-indigo-400 focus:outline-none" />
              </label>
            );
          })}
          <button type="button" onClick={() => void save()} className={`flex items-center gap-1.5 rounded-lg px-3 py-2 text-xs font-semibold text-white ${isSaved ? 'bg-emerald-600' : 'bg-sky-600 hover:bg-sky-500'}`}>
            {isSaved ? <><Check className="h-3.5 w-3.5" aria-hidden />{SERVICES_TEXT.saved_}</> : SERVICES_TEXT.save}
          </button>
          {problem && <p role="alert" className="rounded-lg border border-rose-400/30 bg-rose-500/10 px-3 py-2 text-xs text-rose-200">{problem}</p>}
        </div>
      )}
    </section>
  );
}
