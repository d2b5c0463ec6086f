/** The phone a studio keeps to; held by the dialog so it outlives restarts, cleared by a reset. */
export interface SenderLock {
  sender: string | null;
}

/**
 * Which member of the pairing room the studio listens to. A pairing room holds one studio and one
 * phone at a time, so the member that just named itself is the one whose messages follow. The first
 * phone that names itself takes the lock; another device with the same PIN (one that got in while
 * the first was away) stays unheard until a reset clears the lock.
 */
export function createSenderGate(lock: SenderLock) {
  let isAccepted = false;
  return {
    /** The room's members changed: nobody is heard until the member names itself. */
    membersChanged() {
      isAccepted = false;
    },
    /** A member names itself; true when it is the studio's phone. */
    introduce(sender: string): boolean {
      if (!sender) return false;
      lock.sender ??= sender;
      isAccepted = lock.sender === sender;
      return isAccepted;
    },
    isAccepted: () => isAccepted,
  };
}
