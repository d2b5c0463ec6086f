import fs from 'node:fs';
import { asJsonObject } from '../../common/json.js';

/**
 * Small JSON records read for every request of a busy route (a share's metadata, once per range a
 * player asks for), parsed once per version of the file. A version is the file's inode, size and
 * modification time: our writes replace a file by renaming a new one over it, so every write makes a
 * new inode. Checking the version is one stat of a local file, cheaper in place than a trip through
 * the thread pool; the file is read again only when it changed.
 */
export function createJsonCache(maxEntries = 512): (file: string) => Readonly<Record<string, unknown>> | null {
  const entries = new Map<string, { version: string; value: Record<string, unknown> | null }>();
  return (file) => {
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(file, { throwIfNoEntry: false });
    } catch {
      stat = undefined;
    }
    if (!stat) {
      entries.delete(file);
      return null;
    }
    const version = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    const known = entries.get(file);
    if (known?.version === version) return known.value;
    let value: Record<string, unknown> | null = null;
    try {
      value = asJsonObject(JSON.parse(fs.readFileSync(file, 'utf8')));
    } catch {
      // Unreadable or half-written by someone else: no record, as for a missing file.
    }
    entries.delete(file);
    entries.set(file, { version, value });
    if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    return value;
  };
}
