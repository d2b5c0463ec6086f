import fs from 'node:fs';
import path from 'node:path';
import { SERVICE_NAMES, isServiceName, type ServiceEntry, type ServiceName } from '../../common/services.js';
import type { ServerSettings } from '../settings.js';
import { parseJsonObject } from '../../common/json.js';
import { LOG } from '../../common/labels.js';

export const SERVICES_FILE = 'services.json';

/** A saved address as the settings record holds it: STUN servers as a list, the others as one text or null. */
function toSetting(name: ServiceName, text: string): string | string[] | null {
  const trimmed = text.trim();
  if (name === 'stunServers') return trimmed.split(',').map((s) => s.trim()).filter(Boolean);
  return trimmed ? trimmed.replace(/\/+$/, '') : null;
}

function fromSetting(value: string | string[] | null): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

const isSet = (value: string | string[] | null): boolean => (Array.isArray(value) ? value.length > 0 : Boolean(value));

/** The saved addresses from the file's text: unknown names and non-text values are dropped. */
export function parseSaved(text: string): Partial<Record<ServiceName, string>> {
  const parsed = parseJsonObject(text);
  if (!parsed) return {};
  const saved: Partial<Record<ServiceName, string>> = {};
  for (const [name, value] of Object.entries(parsed)) if (isServiceName(name) && typeof value === 'string' && value.trim()) saved[name] = value.trim();
  return saved;
}

export interface ServiceStore {
  entries(): ServiceEntry[];
  /** Saves the given addresses ('' removes one) and puts them to use at once; environment-set ones are kept. */
  save(values: Partial<Record<ServiceName, string>>): Promise<ServiceEntry[]>;
}

/**
 * The Services section's store: a JSON file in the data folder. Saved addresses are written into the
 * live settings record, which every feature reads per request, so a change needs no restart. Names
 * the launch already set (`fixed`: the environment, or a test's record) are never replaced.
 */
export function createServiceStore(settings: ServerSettings): ServiceStore {
  const file = path.join(settings.dataDir, SERVICES_FILE);
  const fixed = new Set(SERVICE_NAMES.filter((name) => isSet(settings[name])));
  let saved: Partial<Record<ServiceName, string>> = {};
  try {
    saved = parseSaved(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(LOG.services.readFailed, error);
  }
  const apply = () => {
    for (const name of SERVICE_NAMES) if (!fixed.has(name)) (settings as unknown as Record<ServiceName, string | string[] | null>)[name] = toSetting(name, saved[name] ?? '');
  };
  apply();

  const entries = (): ServiceEntry[] =>
    SERVICE_NAMES.map((name) => ({ name, value: fromSetting(settings[name]), source: fixed.has(name) ? 'environment' : saved[name] ? 'saved' : 'unset' }));

  return {
    entries,
    async save(values) {
      const next = { ...saved };
      for (const [name, value] of Object.entries(values)) {
        if (!isServiceName(name) || fixed.has(name) || typeof value !== 'string') continue;
        if (value.trim()) next[name] = value.trim();
        else delete next[name];
      }
      await fs.promises.mkdir(settings.dataDir, { recursive: true });
      // Written beside and renamed over, so a crash never leaves half a file.
      const temporary = `${file}.${process.pid}.tmp`;
      await fs.promises.writeFile(temporary, `${JSON.stringify(next, null, 2)}\n`);
      await fs.promises.rename(temporary, file);
      saved = next;
      apply();
      return entries();
    },
  };
}
