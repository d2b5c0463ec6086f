import path from 'node:path';
import type { MasterTokenStatusAnswer } from '../../../common/shares.js';
import { fileExists, readJsonObject, writeFileAtomic } from '../store.js';
import { LOG } from '../../../common/labels.js';

const TOKEN_FILE_NAME = 'master_youtube_token.json';

/** The token file: the central account's label, OAuth client and refresh credentials, and access token. */
interface TokenRecord {
  account?: string;
  client_id?: string;
  client_secret?: string;
  refresh_token?: string;
  token?: string;
  updatedAt?: string;
  [key: string]: unknown;
}

export interface TokenPlaces {
  /** Where the file is looked for, first hit wins. */
  read: string[];
  /** Where every write goes, so the copies stay equal. */
  write: string[];
}

/**
 * The share folder comes first, then the per-user data folder, then the program and working
 * folders. Writes go to the first two only: writing a credential into the working folder would
 * spread it into whatever folder the studio was started from (a source checkout, a home folder),
 * and the program folder is often not writable. An operator's file in either is still read.
 */
export function tokenPlaces(dirs: { sharesDir: string; dataDir: string; serverDir: string; cwd: string }): TokenPlaces {
  const write = [dirs.sharesDir, dirs.dataDir].map((dir) => path.join(dir, TOKEN_FILE_NAME));
  const read = [...write, path.join(dirs.serverDir, TOKEN_FILE_NAME), path.join(dirs.cwd, TOKEN_FILE_NAME)];
  return { read: [...new Set(read)], write: [...new Set(write)] };
}

/** The first token file that exists, or null. */
export function findTokenFile(places: TokenPlaces): string | null {
  return places.read.find(fileExists) ?? null;
}

export function readTokenRecord(file: string | null): TokenRecord | null {
  return file ? (readJsonObject(file) as TokenRecord | null) : null;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function hasRefreshCredentials(record: TokenRecord | null): boolean {
  return Boolean(record && filled(record.client_id) && filled(record.client_secret) && filled(record.refresh_token));
}

/** Writes the record (0600) to every write place; a place that fails is skipped. */
export function writeTokenRecord(places: TokenPlaces, record: TokenRecord): void {
  const text = JSON.stringify(record, null, 2);
  for (const file of places.write) {
    try {
      writeFileAtomic(file, text, 0o600);
    } catch (error) {
      // The message names the file only, never its contents.
      console.warn(LOG.shares.tokenWrite, file, (error as NodeJS.ErrnoException).code ?? (error as Error).message);
    }
  }
}

export function tokenStatus(record: TokenRecord | null): MasterTokenStatusAnswer {
  const token = filled(record?.token) ? (record?.token as string) : '';
  return {
    ok: true,
    account: typeof record?.account === 'string' ? record.account : '',
    hasMasterToken: token !== '',
    tokenPreview: token ? `${token.slice(0, 10)}...` : '',
    hasAutoRefresh: hasRefreshCredentials(record),
    updatedAt: typeof record?.updatedAt === 'string' ? record.updatedAt : '',
  };
}

const SAVED_KEYS = ['token', 'refresh_token', 'client_id', 'client_secret'] as const;

/** Null when the body names no token, refresh token or client id (a secret alone is not enough). */
export function savedTokenRecord(existing: TokenRecord | null, body: Record<string, unknown>, now: string): TokenRecord | null {
  if (!filled(body.token) && !filled(body.refresh_token) && !filled(body.client_id)) return null;
  const record: TokenRecord = { ...(existing ?? {}) };
  for (const key of SAVED_KEYS) {
    const sent = body[key];
    record[key] = typeof sent === 'string' ? sent.trim() : typeof record[key] === 'string' ? record[key] : '';
  }
  record.updatedAt = now;
  return record;
}

/** A stored token older than this is renewed before use. */
export const TOKEN_FRESH_MS = 45 * 60_000;

export function tokenAgeMs(record: TokenRecord, now: number): number {
  const stored = typeof record.updatedAt === 'string' ? Date.parse(record.updatedAt) : Number.NaN;
  return Number.isFinite(stored) ? now - stored : Number.POSITIVE_INFINITY;
}
