/*
 * Checks how a phone finds its room: from the page address, from a stored PIN, or from what is
 * typed into the PIN form. The first table feeds `initialPairing` a query string and a stored PIN,
 * and the later cases cover the two steps of the form, cleaning and submitting.
 */
import { describe, expect, it } from 'vitest';
import { cleanPinEntry, initialPairing, submitPin } from './pairing.js';

describe('phone pairing', () => {
  it.each([
    ['address with pin and room', '?mode=phone-cam&room=kelvra_pin_4821&pin=4821', null, { pin: '4821', room: 'kelvra_pin_4821', isPaired: true }],
    ['address pin wins over the stored one', '?mode=phone-cam&pin=4821', '1111', { pin: '4821', room: 'kelvra_pin_4821', isPaired: true }],
    ['installed app with a stored PIN', '?mode=kelvracam', '1111', { pin: '1111', room: 'kelvra_pin_1111', isPaired: true }],
    ['installed app without one shows the form', '?mode=kelvracam', null, { pin: '', room: 'kelvra_stream', isPaired: false }],
    ['a room alone pairs without a PIN', '?mode=phone-cam&room=kelvra_stream', null, { pin: '', room: 'kelvra_stream', isPaired: true }],
  ])('%s', (_name, search, stored, pairing) => {
    expect(initialPairing(search, stored)).toEqual(pairing);
  });

  it.each([
    ['12ab34', '1234'],
    ['98765', '9876'],
    ['a-b', ''],
  ])('PIN field %s keeps %s', (typed, kept) => {
    expect(cleanPinEntry(typed)).toBe(kept);
  });

  it('submits from four characters', () => {
    expect(submitPin('123')).toBeNull();
    // The PIN stays text throughout, so the leading zero survives into the room name; as a number,
    // 0420 would become 420 and name another room.
    expect(submitPin('0420')).toEqual({ pin: '0420', room: 'kelvra_pin_0420', isPaired: true });
  });
});
