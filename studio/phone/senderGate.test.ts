/*
 * Checks that a lock shared by several gates decides which phone is heard, while each gate keeps
 * its own accepted flag, false at first. The first test is one sequence: its steps build on the
 * lock left by those before. A table then feeds raw JSON to the signalling parser, with null for a
 * refused message.
 */
import { describe, expect, it } from 'vitest';
import { parseSignalMessage } from '../../common/signal.js';
import { createSenderGate, type SenderLock } from './senderGate.js';

describe('sender gate', () => {
  it('keeps to the first phone across membership changes and restarts, until the lock is cleared', () => {
    const lock: SenderLock = { sender: null };
    const gate = createSenderGate(lock);
    expect(gate.isAccepted()).toBe(false);
    expect(gate.introduce('phone-a')).toBe(true);
    gate.membersChanged();
    // Pictures that arrive before the new member has named itself are not heard.
    expect(gate.isAccepted()).toBe(false);
    expect(gate.introduce('phone-b')).toBe(false);
    expect(gate.isAccepted()).toBe(false);

    // A restarted receiver (mute toggle) shares the lock: the first phone is still the one.
    const restarted = createSenderGate(lock);
    expect(restarted.introduce('phone-b')).toBe(false);
    expect(restarted.introduce('phone-a')).toBe(true);

    // Emptying the same lock object is enough, as introduce reads it at each call.
    lock.sender = null;
    const afterReset = createSenderGate(lock);
    expect(afterReset.introduce('phone-b')).toBe(true);
    expect(afterReset.introduce('')).toBe(false);
  });
});

describe('phone naming messages', () => {
  it.each([
    ['{"type":"hello","sender":"ab12"}', { type: 'hello', sender: 'ab12' }],
    ['{"type":"hello","sender":""}', null],
    ['{"type":"hello"}', null],
    ['{"type":"turned-away","sender":"ab12"}', { type: 'turned-away', sender: 'ab12' }],
    ['{"type":"turned-away"}', null],
    ['{"type":"offer","sdp":"v=0","sender":"ab12"}', { type: 'offer', sdp: 'v=0', sender: 'ab12' }],
    ['{"type":"answer","sdp":"v=0","sender":"ab12"}', { type: 'answer', sdp: 'v=0' }],
  ])('%s', (text, parsed) => {
    // An offer keeps its sender but an answer drops it; toEqual would also accept a sender key
    // holding undefined.
    expect(parseSignalMessage(text)).toEqual(parsed);
  });
});
