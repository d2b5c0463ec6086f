import { SIGNAL_DEFAULT_ROOM, isPairingRoom, type JoinRefusal } from '../../common/signal.js';

export interface RoomLimits {
  maxRoomsPerConnection: number;
  maxMembersPerRoom: number;
  /** A pairing room joins one studio and one phone. */
  maxMembersPerPairingRoom: number;
  maxRoomNameLength: number;
}

type JoinResult<M> = { ok: true; room: string; members: ReadonlySet<M> } | { ok: false; room: string; reason: JoinRefusal };

/** The room named by a join: `room`, or the shared room when it is missing or empty. */
export function roomName(room: unknown): string {
  return typeof room === 'string' && room !== '' ? room : SIGNAL_DEFAULT_ROOM;
}

/**
 * Rooms of one server: room name → members, and member → its rooms. A room exists while it has
 * members; the last one leaving removes it, so names that clients make up do not pile up.
 */
export function createRoomTable<M>(limits: RoomLimits) {
  const rooms = new Map<string, Set<M>>();
  const memberRooms = new Map<M, Set<string>>();

  return {
    join(member: M, requested: unknown): JoinResult<M> {
      const room = roomName(requested);
      if (room.length > limits.maxRoomNameLength) return { ok: false, room: room.slice(0, limits.maxRoomNameLength), reason: 'bad-room' };
      const joined = memberRooms.get(member) ?? new Set<string>();
      const members = rooms.get(room) ?? new Set<M>();
      // Joining a room twice changes nothing, and is never refused.
      if (!members.has(member)) {
        if (joined.size >= limits.maxRoomsPerConnection) return { ok: false, room, reason: 'too-many-rooms' };
        const cap = isPairingRoom(room) ? limits.maxMembersPerPairingRoom : limits.maxMembersPerRoom;
        if (members.size >= cap) return { ok: false, room, reason: 'room-full' };
      }
      members.add(member);
      joined.add(room);
      rooms.set(room, members);
      memberRooms.set(member, joined);
      return { ok: true, room, members };
    },

    /** Removes the member from all its rooms; answers each room it left with the members that remain. */
    leave(member: M): { room: string; members: ReadonlySet<M> }[] {
      const left: { room: string; members: ReadonlySet<M> }[] = [];
      for (const room of memberRooms.get(member) ?? []) {
        const members = rooms.get(room);
        if (!members) continue;
        members.delete(member);
        if (members.size === 0) rooms.delete(room);
        left.push({ room, members });
      }
      memberRooms.delete(member);
      return left;
    },

    /** The other members of each of the member's rooms, once per shared room. */
    *peersOf(member: M): Generator<M> {
      for (const room of memberRooms.get(member) ?? []) {
        for (const other of rooms.get(room) ?? []) if (other !== member) yield other;
      }
    },

    roomCount: () => rooms.size,
  };
}

