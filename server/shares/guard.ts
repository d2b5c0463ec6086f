/**
 * A four-digit PIN has only 10 000 values, so wrong guesses are slowed: each share and client address
 * has one failure counter, shared by every route that checks the password. After FREE_MISSES misses
 * the client waits, twice as long after each further miss; while it waits, guesses are refused
 * without being hashed. A right password clears the counter.
 */
const FREE_MISSES = 5;
const FIRST_WAIT_MS = 5_000;
const MAX_WAIT_MS = 15 * 60_000;
/** A counter nobody touched for this long is forgotten. */
const FORGET_AFTER_MS = 60 * 60_000;
const MAX_ENTRIES = 10_000;

interface MissState {
  misses: number;
  /** Until when guesses are refused (ms since 1970); 0 when free. */
  lockedUntil: number;
  lastMiss: number;
}

/** How long a client waits after its n-th miss. */
export function waitAfterMisses(misses: number): number {
  if (misses < FREE_MISSES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (misses - FREE_MISSES));
}

export function afterMiss(state: MissState | undefined, now: number): MissState {
  const misses = (state && now - state.lastMiss < FORGET_AFTER_MS ? state.misses : 0) + 1;
  const wait = waitAfterMisses(misses);
  return { misses, lockedUntil: wait ? now + wait : 0, lastMiss: now };
}

/** Whole seconds still to wait, 0 when a guess may be tried. */
export function secondsToWait(state: MissState | undefined, now: number): number {
  if (!state || state.lockedUntil <= now) return 0;
  return Math.ceil((state.lockedUntil - now) / 1000);
}

type GuessOutcome = { kind: 'locked'; retryAfter: number } | { kind: 'checked'; isMatch: boolean };

export interface PasswordGuard {
  /** Runs `check` unless the client is locked out, and counts its result. */
  guess(shareId: string, client: string, check: () => Promise<boolean>): Promise<GuessOutcome>;
}

export function createPasswordGuard(clock: () => number = Date.now): PasswordGuard {
  const states = new Map<string, MissState>();
  return {
    async guess(shareId, client, check) {
      const key = `${shareId}\n${client}`;
      const wait = secondsToWait(states.get(key), clock());
      if (wait > 0) return { kind: 'locked', retryAfter: wait };
      // Counted as a miss before hashing, so guesses sent all at once cannot slip past the limit.
      const before = states.get(key);
      states.delete(key);
      states.set(key, afterMiss(before, clock()));
      if (states.size > MAX_ENTRIES) states.delete(states.keys().next().value as string);
      let isMatch = false;
      try {
        isMatch = await check();
      } finally {
        if (isMatch) states.delete(key);
      }
      return { kind: 'checked', isMatch };
    },
  };
}
