/*
 * Checks the rules behind the relay without opening a socket. The origin check and the message
 * parser are run over tables of inputs, the join limiter gets a clock the test sets by hand, and
 * the room table uses plain strings as members. Steps within the limiter and room table tests
 * build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { pairingRoom, parseSignalMessage } from '../../common/signal.js';
import { createJoinLimiter } from './joinLimiter.js';
import { isAllowedSignalOrigin } from './origin.js';
import { createRoomTable, roomName } from './rooms.js';

describe('signalling origin', () => {
  // Each row is the Origin header, the Host header and the expected answer. A different port in
  // the two is a mismatch, and a missing Host refuses any Origin that was sent.
  it.each([
    [undefined, '10.77.0.1:5173', true],
    ['http://10.77.0.1:5173', '10.77.0.1:5173', true],
    ['http://localhost:5173', 'localhost:5173', true],
    ['https://192.168.1.20:5173', '192.168.1.20:5173', true],
    ['http://[::1]:5173', '[::1]:5173', true],
    ['https://10.77.0.1:5174', '10.77.0.1:5174', true],
    // The machine's own names, as a phone on the LAN may use them.
    ['https://studio-pc.local:5174', 'studio-pc.local:5174', true],
    ['http://Studio-PC:5173', 'studio-pc:5173', true],
    ['https://studio-pc.local.evil.example:5174', 'studio-pc.local.evil.example:5174', false],
    // Another site's page.
    ['http://evil.example', '10.77.0.1:5173', false],
    ['http://10.77.0.1:5174', '10.77.0.1:5173', false],
    // A site that points its own name at this machine: origin and host agree, but name a domain.
    ['http://evil.example:5173', 'evil.example:5173', false],
    ['null', '10.77.0.1:5173', false],
    ['http://10.77.0.1:5173', undefined, false],
  ])('origin %s with host %s → %s', (origin, host, allowed) => {
    // The names are passed in, so the result does not depend on the machine running the test. They
    // are lower case because the host is lowercased before the lookup.
    expect(isAllowedSignalOrigin(origin, host, ['localhost', 'studio-pc', 'studio-pc.local'])).toBe(allowed);
  });
});

describe('join limiter', () => {
  it('allows a number of joins per address in a sliding window', () => {
    let now = 0;
    const limiter = createJoinLimiter(3, 60_000, () => now);
    // The refused fourth try is not recorded, so it does not lengthen the wait: three joins at
    // time 0 remain.
    expect([1, 2, 3, 4].map(() => limiter.tryJoin('a'))).toEqual([true, true, true, false]);
    expect(limiter.tryJoin('b')).toBe(true);
    // At 59,999 the joins made at 0 are still younger than the window. At 60,000 their age equals
    // it, which no longer counts, so all three expire together.
    now = 59_999;
    expect(limiter.tryJoin('a')).toBe(false);
    now = 60_000;
    expect(limiter.tryJoin('a')).toBe(true);
    // The latest join, by `a` at 60,000, is now 140,000 ms old, so the sweep forgets both
    // addresses.
    now = 200_000;
    limiter.sweep();
    expect(limiter.trackedAddresses()).toBe(0);
  });
});

describe('room table', () => {
  const limits = { maxRoomsPerConnection: 2, maxMembersPerRoom: 3, maxMembersPerPairingRoom: 2, maxRoomNameLength: 20 };

  it('names the room, caps rooms, members and names, and forgets empty rooms', () => {
    expect(roomName('')).toBe('kelvra_stream');
    expect(roomName(undefined)).toBe('kelvra_stream');
    expect(roomName(42)).toBe('kelvra_stream');
    const table = createRoomTable<string>(limits);
    const pin = pairingRoom('1234');
    expect(table.join('studio', pin)).toMatchObject({ ok: true, room: pin });
    expect(table.join('phone', pin).ok).toBe(true);
    expect(table.join('stranger', pin)).toEqual({ ok: false, room: pin, reason: 'room-full' });
    // A member joining again is neither refused nor counted twice.
    expect(table.join('phone', pin)).toMatchObject({ ok: true, members: new Set(['studio', 'phone']) });
    expect(table.join('phone', '')).toMatchObject({ ok: true, room: 'kelvra_stream' });
    // The phone already holds its two rooms. A refusal returns before anything is stored, so
    // `third` is not created and is missing from the room count below.
    expect(table.join('phone', 'third')).toEqual({ ok: false, room: 'third', reason: 'too-many-rooms' });
    // One character over the limit of 20. The length is checked before membership or capacity.
    expect(table.join('x', 'r'.repeat(21))).toMatchObject({ ok: false, reason: 'bad-room' });
    for (const m of ['a', 'b', 'c']) table.join(m, 'open');
    expect(table.join('d', 'open')).toMatchObject({ ok: false, reason: 'room-full' });

    // The three are the pairing room, the shared room and `open`.
    expect(table.roomCount()).toBe(3);
    expect(table.leave('studio')).toEqual([{ room: pin, members: new Set(['phone']) }]);
    // The phone was the last member of both the pairing room and the shared room, so both
    // disappear and `open` remains.
    table.leave('phone');
    expect(table.roomCount()).toBe(1);
  });

  it('yields a peer once per room it shares with the sender', () => {
    const table = createRoomTable<string>(limits);
    for (const m of ['phone', 'studio']) {
      table.join(m, pairingRoom('1234'));
      table.join(m, 'kelvra_stream');
    }
    table.join('other', 'kelvra_stream');
    // `studio` shares two rooms with the phone and appears twice, `other` shares one. Sorting
    // keeps the check independent of the order in which rooms are walked.
    expect([...table.peersOf('phone')].sort()).toEqual(['other', 'studio', 'studio']);
    expect([...table.peersOf('nobody')]).toEqual([]);
  });
});

describe('signalling messages', () => {
  // The rows ending in null cover an offer without `sdp`, a count given as a string, JSON that is
  // not a message object, and text that is not JSON. They yield null instead of throwing.
  it.each([
    ['{"type":"join","room":"kelvra_pin_1234","role":"sender"}', { type: 'join', room: 'kelvra_pin_1234', role: 'sender' }],
    ['{"type":"join"}', { type: 'join' }],
    ['{"type":"offer","sdp":"v=0"}', { type: 'offer', sdp: 'v=0' }],
    ['{"type":"candidate","candidate":{"candidate":"candidate:1 1 udp 1 10.0.0.1 5000 typ host","sdpMid":"0","sdpMLineIndex":0}}', expect.objectContaining({ type: 'candidate' })],
    ['{"type":"peer-count","count":2,"room":"kelvra_stream"}', { type: 'peer-count', count: 2, room: 'kelvra_stream' }],
    ['{"type":"join-refused","room":"r","reason":"room-full"}', { type: 'join-refused', room: 'r', reason: 'room-full' }],
    ['{"type":"offer"}', null],
    ['{"type":"peer-left","count":"1","room":"r"}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s', (text, parsed) => {
    expect(parseSignalMessage(text)).toEqual(parsed);
  });
});
