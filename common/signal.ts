/**
 * The phone camera's signalling socket: the phone page and the studio's connect dialog meet in a
 * room of the signal relay and set up their WebRTC connection through it. The relay understands
 * `join` only; every other text message is passed unchanged to the other members of the sender's
 * rooms, binary messages (JPEG pictures from the phone) as binary.
 */

import { parseJsonObject } from './json.js';

/** The shared room; a `join` that names no room lands here. */
export const SIGNAL_DEFAULT_ROOM = 'kelvra_stream';
/** A studio's pairing room is this prefix and its current 4-digit PIN. */
const PAIRING_ROOM_PREFIX = 'kelvra_pin_';

export function pairingRoom(pin: string): string {
  return `${PAIRING_ROOM_PREFIX}${pin}`;
}

export function isPairingRoom(room: string): boolean {
  return room.startsWith(PAIRING_ROOM_PREFIX);
}

type SignalRole = 'sender' | 'receiver';

/** One ICE candidate as the standard candidate record. */
export interface IceCandidateRecord {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** The side of a peer connection that takes the other side's candidates (common/ names no page type). */
interface CandidateTaker {
  readonly remoteDescription: unknown;
  addIceCandidate(candidate: IceCandidateRecord): Promise<void>;
}

/**
 * The other side's candidates for one connection: one that comes before that side's description is
 * held until the description is set. A candidate the connection refuses is dropped; the others may
 * still connect it.
 */
export function createCandidateQueue() {
  let held: IceCandidateRecord[] = [];
  const add = (peer: CandidateTaker, candidate: IceCandidateRecord) => peer.addIceCandidate(candidate).catch(() => undefined);
  return {
    async take(peer: CandidateTaker | null, candidate: IceCandidateRecord): Promise<void> {
      if (peer?.remoteDescription) await add(peer, candidate);
      else held.push(candidate);
    },
    /** Once the description is set: the held candidates, in the order they came. */
    async release(peer: CandidateTaker): Promise<void> {
      const waiting = held;
      held = [];
      for (const candidate of waiting) await add(peer, candidate);
    },
    /** A new connection: candidates held for the old one are dropped. */
    clear(): void {
      held = [];
    },
  };
}

/** What the pages send. */
export type SignalClientMessage =
  | { type: 'join'; room?: string; role?: SignalRole }
  | { type: 'offer'; sdp: string; sender?: string }
  | { type: 'answer'; sdp: string }
  // A phone names itself to the studio of its room, so the studio keeps to the first phone.
  | { type: 'hello'; sender: string }
  // The studio keeps to another phone: the named one is not heard until the studio resets.
  | { type: 'turned-away'; sender: string }
  | { type: 'candidate'; candidate: IceCandidateRecord };

/** Why the relay did not let a connection into a room. */
export type JoinRefusal = 'room-full' | 'too-many-rooms' | 'too-many-joins' | 'bad-room';

/** What the relay itself sends; fields in this order. */
export type SignalRelayMessage =
  | { type: 'peer-count'; count: number; room: string }
  | { type: 'peer-left'; count: number; room: string }
  | { type: 'join-refused'; room: string; reason: JoinRefusal };

type SignalMessage = SignalClientMessage | SignalRelayMessage;

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const JOIN_REFUSALS: readonly string[] = ['room-full', 'too-many-rooms', 'too-many-joins', 'bad-room'] satisfies JoinRefusal[];

/** A text message of the signalling catalogue, or null when it is not one (malformed or unknown). */
export function parseSignalMessage(text: string): SignalMessage | null {
  const m = parseJsonObject(text);
  if (!m) return null;
  switch (m.type) {
    case 'join': {
      const join: SignalClientMessage = { type: 'join' };
      if (isText(m.room)) join.room = m.room;
      if (m.role === 'sender' || m.role === 'receiver') join.role = m.role;
      return join;
    }
    case 'offer':
      if (!isText(m.sdp)) return null;
      return isText(m.sender) ? { type: 'offer', sdp: m.sdp, sender: m.sender } : { type: 'offer', sdp: m.sdp };
    case 'answer':
      return isText(m.sdp) ? { type: 'answer', sdp: m.sdp } : null;
    case 'hello':
    case 'turned-away':
      return isText(m.sender) && m.sender !== '' ? { type: m.type, sender: m.sender } : null;
    case 'candidate': {
      const c = m.candidate as Record<string, unknown> | null;
      if (typeof c !== 'object' || c === null || !isText(c.candidate)) return null;
      return { type: 'candidate', candidate: c as unknown as IceCandidateRecord };
    }
    case 'peer-count':
    case 'peer-left':
      return isCount(m.count) && isText(m.room) ? { type: m.type, count: m.count, room: m.room } : null;
    case 'join-refused':
      return isText(m.room) && isText(m.reason) && JOIN_REFUSALS.includes(m.reason)
        ? { type: 'join-refused', room: m.room, reason: m.reason as JoinRefusal }
        : null;
    default:
      return null;
  }
}
