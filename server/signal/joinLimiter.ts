/**
 * Joins per client address in a sliding window. A pairing PIN has four digits, so a client that may
 * join rooms without limit could walk them all in seconds and land in a stranger's pairing room.
 */
export function createJoinLimiter(maxJoins: number, windowMs: number, now: () => number = Date.now) {
  const joins = new Map<string, number[]>();

  const recent = (address: string, at: number): number[] => (joins.get(address) ?? []).filter((t) => at - t < windowMs);

  return {
    /** Counts a join; false when the address has used up its joins in the window. */
    tryJoin(address: string): boolean {
      const at = now();
      const times = recent(address, at);
      if (times.length >= maxJoins) {
        joins.set(address, times);
        return false;
      }
      times.push(at);
      joins.set(address, times);
      return true;
    },
    /** Forgets addresses with no join left in the window. */
    sweep(): void {
      const at = now();
      for (const address of joins.keys()) {
        const times = recent(address, at);
        if (times.length === 0) joins.delete(address);
        else joins.set(address, times);
      }
    },
    trackedAddresses: () => joins.size,
  };
}
