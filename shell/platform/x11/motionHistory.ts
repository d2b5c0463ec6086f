/**
 * The pointer's path from the X server's motion history, and the server's clock on the shell's.
 *
 * Times here are the server's milliseconds (the clock its events and its motion history carry),
 * widened past their 32 bits so they never wrap; `createServerClock` places them on the shell's clock.
 */

/** One point of the path: server time in ms, position in root pixels. */
export interface Motion {
  time: number;
  x: number;
  y: number;
}

const WRAP = 2 ** 32;

/** A 32-bit server time widened to the full time nearest a full time read about then (before or after). */
export function widenServerTime(time32: number, serverTime: number): number {
  const ahead = (((time32 - (serverTime % WRAP)) % WRAP) + WRAP + WRAP / 2) % WRAP;
  return serverTime + ahead - WRAP / 2;
}

/**
 * The path that one answer of the motion history gives, readings of at most one per `slotMs`.
 *
 * The X server writes each history entry before it moves the pointer, so an entry's position is where
 * the pointer was before that motion: it is the position from the entry before (`since`, the last
 * entry of the previous answer, for the first). The last motion's position is where the pointer is
 * now (`now`, read in the same write). Positions equal to the last one given (`last`) are dropped;
 * of several readings in one slot, the latest is kept, so a burst ends where the pointer went, and an
 * answer always ends with where the pointer is.
 */
export function pathOfHistory(history: readonly Motion[], since: number, now: Motion, last: Motion | null, slotMs: number): Motion[] {
  const slot = (reading: Motion) => Math.floor(reading.time / slotMs);
  const path: Motion[] = [];
  let pending: Motion | null = null;
  let held = last;
  // A slot already given a reading in an earlier answer gets no other, unless it ends this one.
  let givenSlot = last ? slot(last) : null;
  const add = (reading: Motion) => {
    if (held && held.x === reading.x && held.y === reading.y) return;
    held = reading;
    if (pending && slot(pending) !== slot(reading) && slot(pending) !== givenSlot) {
      path.push(pending);
      givenSlot = slot(pending);
    }
    pending = reading;
  };
  history.forEach((entry, i) => add({ time: i === 0 ? since : history[i - 1]!.time, x: entry.x, y: entry.y }));
  add({ time: history.length ? history[history.length - 1]!.time : now.time, x: now.x, y: now.y });
  if (pending) path.push(pending);
  return path;
}

export interface ServerClock {
  /** The server's time read in a reply, and the shell's time when that reply was read. */
  observe(serverTime: number, localTime: number): void;
  /** A server time on the shell's clock (after at least one observation). */
  toLocal(serverTime: number): number;
}

/**
 * The offset between the two clocks is the least of the recent observations: a reply is only ever
 * read after the server wrote it, never before, so the least delay is the closest to none. Keeping
 * only recent ones follows a shell clock that was set meanwhile.
 */
export function createServerClock(keep = 50): ServerClock {
  const offsets: number[] = [];
  let offset = 0;
  return {
    observe(serverTime, localTime) {
      offsets.push(localTime - serverTime);
      if (offsets.length > keep) offsets.shift();
      offset = Math.min(...offsets);
    },
    toLocal: (serverTime) => serverTime + offset,
  };
}
