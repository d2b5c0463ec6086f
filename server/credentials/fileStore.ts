import fs from 'node:fs';
import path from 'node:path';
import { asJsonObject } from '../../common/json.js';
import { LOG } from '../../common/labels.js';

/**
 * The per-user private file that holds secrets where the platform has no keychain to offer.
 * Folder 0700, file 0600, replaced whole through an exclusive temporary name so a crash mid-write
 * never leaves half a file. All calls are synchronous: one event thread, no interleaved writes.
 */
export const CREDENTIAL_FILE_NAME = 'credentials.json';

interface SecretFile {
  readonly file: string;
  get(name: string): string;
  set(name: string, value: string): boolean;
  remove(name: string): boolean;
}

function readAll(file: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(LOG.credentials.fileRead, (error as Error).message);
    return {};
  }
  try {
    const parsed = asJsonObject(JSON.parse(text));
    if (!parsed) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    console.warn(LOG.credentials.fileRead, 'not JSON');
    return {};
  }
}

function writeAll(file: string, values: Record<string, string>): boolean {
  const dir = path.dirname(file);
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.${Date.now()}.tmp`);
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(temp, JSON.stringify(values), { mode: 0o600, flag: 'wx' });
    fs.renameSync(temp, file);
    // An older file made by hand may have wider modes; the rename keeps ours, chmod makes sure.
    fs.chmodSync(file, 0o600);
    return true;
  } catch (error) {
    console.warn(LOG.credentials.fileWrite, (error as Error).message);
    fs.rmSync(temp, { force: true });
    return false;
  }
}

export function openSecretFile(dataDir: string): SecretFile {
  const file = path.join(dataDir, CREDENTIAL_FILE_NAME);
  return {
    file,
    get: (name) => readAll(file)[name] ?? '',
    set: (name, value) => writeAll(file, { ...readAll(file), [name]: value }),
    remove(name) {
      const values = readAll(file);
      if (!(name in values)) return true;
      delete values[name];
      return writeAll(file, values);
    },
  };
}
