import { useEffect, useSyncExternalStore } from 'react';
import { ROUTE } from '../../common/routes.js';
import { serviceValues, type ServiceEntry, type ServiceName, type ServicesAnswer, type ServicesSaveBody, type ServiceValues } from '../../common/services.js';
import { jsonInit, requestJson } from '../request.js';

/**
 * The outside-service addresses as the server holds them, shared by every dialog of the page: a
 * change saved in Settings → Services reaches the share dialog at once, with no reload.
 */
interface ServicesSnapshot {
  /** Null until the server has answered. */
  entries: ServiceEntry[] | null;
  values: ServiceValues;
  /** A dialog asked Settings to open at the Services section. */
  wantsSection: boolean;
}

let snapshot: ServicesSnapshot = { entries: null, values: serviceValues([]), wantsSection: false };
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: Partial<ServicesSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

const take = (entries: ServiceEntry[]) => publish({ entries, values: serviceValues(entries) });

/** Reads the addresses from the server (once at a time); a failed read leaves them as they were. */
function refreshServices(): Promise<void> {
  loading ??= requestJson<ServicesAnswer>(ROUTE.services).then((answer) => {
    loading = null;
    if (answer.ok) take(answer.value.services);
  });
  return loading;
}

/** Saves the given addresses; answers the server's failure text, or '' when saved. */
export async function saveServices(values: Partial<Record<ServiceName, string>>): Promise<string> {
  const answer = await requestJson<ServicesAnswer>(ROUTE.services, jsonInit({ values } satisfies ServicesSaveBody, 'PUT'));
  if (!answer.ok) return answer.error;
  take(answer.value.services);
  return '';
}

/** Asks Settings to show its Services section next time it opens. */
export const askForServicesSection = () => publish({ wantsSection: true });
export const servicesSectionShown = () => publish({ wantsSection: false });

/** The addresses, read from the server when a component first needs them. */
export function useServices(): ServicesSnapshot {
  const current = useSyncExternalStore(subscribe, () => snapshot);
  useEffect(() => {
    if (!snapshot.entries) void refreshServices();
  }, []);
  return current;
}

/** The addresses as last read, for code that runs outside a render (a sync, a default). */
export const currentServices = (): ServiceValues => snapshot.values;
