import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ShareProtectionView } from '../../common/shares.js';
import { asJsonObject } from '../../common/json.js';

const SALT_BYTES = 16;
const KEY_BYTES = 64;

/** How a share's password is kept: hashed (the normal case), in clear text (an older record), or not at all. */
export type StoredPassword =
  | { kind: 'hashed'; salt: string; hash: string }
  | { kind: 'clear'; password: string }
  | { kind: 'none' };

type Protection = Record<string, unknown>;

function protectionOf(meta: Record<string, unknown> | null): Protection | null {
  return asJsonObject(meta?.protection);
}

function storedPassword(protection: Protection | null): StoredPassword {
  if (!protection) return { kind: 'none' };
  const { passwordSalt, passwordHash, password } = protection;
  if (typeof passwordSalt === 'string' && typeof passwordHash === 'string' && passwordSalt && passwordHash) {
    return { kind: 'hashed', salt: passwordSalt, hash: passwordHash };
  }
  if (typeof password === 'string' && password.trim() !== '') return { kind: 'clear', password };
  return { kind: 'none' };
}

export function isProtectionEnabled(meta: Record<string, unknown> | null): boolean {
  return protectionOf(meta)?.enabled === true;
}

/** A share is protected when protection is on and a password is stored. */
export function isProtected(meta: Record<string, unknown> | null): boolean {
  return isProtectionEnabled(meta) && storedPassword(protectionOf(meta)).kind !== 'none';
}

export function sharePassword(meta: Record<string, unknown> | null): StoredPassword {
  return storedPassword(protectionOf(meta));
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  // Asynchronous on purpose: a synchronous hash would stall every other request for its duration.
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, (error, key) => (error ? reject(error) : resolve(key))));
}

async function hashPassword(password: string): Promise<{ passwordSalt: string; passwordHash: string }> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password.trim(), salt);
  return { passwordSalt: salt.toString('hex'), passwordHash: key.toString('hex') };
}

/** Both sides trimmed; compared in constant time. With no stored password only an empty candidate matches. */
export async function matchesPassword(stored: StoredPassword, candidate: string): Promise<boolean> {
  const typed = candidate.trim();
  switch (stored.kind) {
    case 'none':
      return typed === '';
    case 'clear': {
      const a = Buffer.from(typed, 'utf8');
      const b = Buffer.from(stored.password.trim(), 'utf8');
      return a.length === b.length && timingSafeEqual(a, b);
    }
    case 'hashed': {
      const expected = Buffer.from(stored.hash, 'hex');
      if (expected.length === 0) return false;
      const key = await scryptAsync(typed, Buffer.from(stored.salt, 'hex'));
      return key.length === expected.length && timingSafeEqual(key, expected);
    }
  }
}

/**
 * A PIN as text. A whole number sent as a JSON number is taken as its digits; any other value that
 * is not text (a fraction, a flag, an object) is null, so the update is refused rather than stored
 * as a share with protection on and no password.
 */
function pinText(password: unknown): string | undefined | null {
  if (password === undefined || typeof password === 'string') return password;
  if (typeof password === 'number' && Number.isSafeInteger(password) && password >= 0) return String(password);
  return null;
}

/**
 * The stored form of a `protection` an update sends, or 'refused' when it cannot be stored as asked. A
 * `password` becomes a fresh salt and hash (none when it is empty after trimming); without one the
 * share keeps the password it has, so an update of the hint alone never opens it. Every other key
 * stays as sent.
 */
export async function protectionToStore(protection: unknown, existing: Record<string, unknown> | null = null): Promise<Protection | null | 'refused'> {
  if (protection === null) return null;
  if (typeof protection !== 'object' || Array.isArray(protection)) return 'refused';
  const { password, passwordSalt: _salt, passwordHash: _hash, ...rest } = protection as Protection;
  if (rest.enabled !== undefined && typeof rest.enabled !== 'boolean') return 'refused';
  if (rest.hint !== undefined && typeof rest.hint !== 'string') return 'refused';
  const pin = pinText(password);
  if (pin === null) return 'refused';
  if (pin === undefined) return { ...rest, ...keptPassword(sharePassword(existing)) };
  return pin.trim() === '' ? rest : { ...rest, ...(await hashPassword(pin)) };
}

function keptPassword(stored: StoredPassword): Protection {
  if (stored.kind === 'hashed') return { passwordSalt: stored.salt, passwordHash: stored.hash };
  return stored.kind === 'clear' ? { password: stored.password } : {};
}

/** The protection record as answers show it: the password, salt and hash never leave the server. */
function protectionView(protection: unknown): ShareProtectionView | unknown {
  if (typeof protection !== 'object' || protection === null || Array.isArray(protection)) return protection;
  const { password: _p, passwordSalt: _s, passwordHash: _h, ...rest } = protection as Protection;
  return { ...rest, hasPassword: storedPassword(protection as Protection).kind !== 'none' };
}

/** A metadata record fit for an answer. */
export function metaView(meta: Record<string, unknown>): Record<string, unknown> {
  return 'protection' in meta ? { ...meta, protection: protectionView(meta.protection) } : meta;
}
