import { systemReason } from '../../common/errors.js';

/**
 * The converter reports a failing write or connection in its own words; these are the system's
 * error codes behind them, so the answer reads the same as for our own writes.
 */
const CONVERTER_CODES: [RegExp, string][] = [
  [/No space left on device/i, 'ENOSPC'],
  [/Disk quota exceeded/i, 'EDQUOT'],
  [/Read-only file system/i, 'EROFS'],
  [/Permission denied/i, 'EACCES'],
  [/Connection refused/i, 'ECONNREFUSED'],
  [/Connection reset/i, 'ECONNRESET'],
  [/Connection timed out/i, 'ETIMEDOUT'],
  [/Failed to resolve hostname|Name or service not known/i, 'ENOTFOUND'],
];

/** The short system reason ("ENOSPC: no space left on device") a converter's error output names, or undefined. */
export function converterSystemReason(stderr: string): string | undefined {
  const code = CONVERTER_CODES.find(([pattern]) => pattern.test(stderr))?.[1];
  return code ? systemReason({ code }) : undefined;
}

const DISK_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS']);

/** The system reason when the converter's output names a full or read-only disk, else undefined. */
export function converterDiskReason(stderr: string): string | undefined {
  const code = CONVERTER_CODES.find(([pattern]) => pattern.test(stderr))?.[1];
  return code && DISK_CODES.has(code) ? systemReason({ code }) : undefined;
}
