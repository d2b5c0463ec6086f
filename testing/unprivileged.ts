/** The user id of "nobody": no file of the test is theirs unless the test makes it so. */
const NOBODY = 65534;

/**
 * Why this process cannot run code as a user without privileges, or null when it can. Root, which
 * may write anywhere, drops to "nobody" for the call (tests run in worker processes, so the switch
 * stays inside the test file); an ordinary user already has no privileges to drop. A user
 * namespace's root (`npm test` run by an ordinary user) has no other user to become.
 */
export function unprivilegedReason(): string | null {
  if (process.getuid?.() !== 0) return process.getuid ? null : 'no user ids on this system';
  try {
    asUnprivileged(() => undefined);
    return null;
  } catch (error) {
    return `root cannot become another user here (${(error as Error).message})`;
  }
}

/** Runs `fn` (synchronous, so nothing else runs meanwhile) as a user without privileges. */
export function asUnprivileged<T>(fn: () => T): T {
  if (process.getuid?.() !== 0) return fn();
  process.setegid!(NOBODY);
  try {
    process.seteuid!(NOBODY);
    try {
      return fn();
    } finally {
      process.seteuid!(0);
    }
  } finally {
    process.setegid!(0);
  }
}
