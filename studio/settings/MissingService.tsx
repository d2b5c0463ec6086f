import { SERVICES, type ServiceName } from '../../common/services.js';
import { askForServicesSection, useServices } from './services.js';

/**
 * Where a feature needs an outside address that is not set: says which, and opens Settings at its
 * Services section. Nothing while the addresses are unread or the address is there.
 */
export function MissingService({ name, onOpenSettings }: { name: ServiceName; onOpenSettings?: () => void }) {
  const services = useServices();
  if (!services.entries || services.values[name]) return null;
  const { label, usedFor } = SERVICES[name];
  return (
    <div className="flex flex-wrap items-center gap-2 rounded-lg border border-amber-400/30 bg-amber-500/10 px-3 py-2 text-xs text-amber-200" data-testid={`missing-${name}`}>
      <span>{`The ${label} is not set, and ${usedFor} needs it.`}</span>
      {onOpenSettings && (
        <button type="button" onClick={() => { askForServicesSection(); onOpenSettings(); }} className="rounded-md border border-amber-300/40 px-2 py-0.5 font-semibold text-amber-100 hover:bg-amber-500/20">
          Open Settings → Services
        </button>
      )}
    </div>
  );
}
