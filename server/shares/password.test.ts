/*
 * Exercises the password rules and the wrong-guess guard directly, with no server. The first group
 * runs `protectionToStore`, then feeds its result to `isProtected`, `sharePassword` and
 * `matchesPassword`, so storing and checking are tested as one round trip with real scrypt hashes.
 * The second group drives the guard with a clock the test supplies, so lock times pass without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordGuard, secondsToWait, afterMiss, waitAfterMisses } from './guard.js';
import { isProtected, matchesPassword, metaView, protectionToStore, sharePassword } from './password.js';

describe('password rules', () => {
  // The stored PIN is trimmed before hashing and each candidate before comparing, so spaces and
  // tabs on either side make no difference. The key list has no `password`, which shows that the
  // clear text is dropped.
  it('stores a trimmed PIN as salt and hash only, matching it with or without spaces', async () => {
    const stored = (await protectionToStore({ enabled: true, password: ' 4821 ', hint: 'year' })) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['enabled', 'hint', 'passwordHash', 'passwordSalt']);
    // A salt of 16 random bytes is 32 hex digits.
    expect(stored.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    const meta = { protection: stored };
    expect(isProtected(meta)).toBe(true);
    for (const [candidate, expected] of [['4821', true], ['  4821\t', true], ['4822', false], ['', false], ['48211', false]] as const) {
      expect(await matchesPassword(sharePassword(meta), candidate), candidate).toBe(expected);
    }
  });

  it('salts every hash afresh', async () => {
    const a = (await protectionToStore({ enabled: true, password: '1234' })) as Record<string, string>;
    const b = (await protectionToStore({ enabled: true, password: '1234' })) as Record<string, string>;
    expect(a.passwordHash).not.toBe(b.passwordHash);
  });

  // Only the presence of a salt and hash counts here; 'aa' and 'bb' are never hashed. `enabled`
  // must be the boolean true, so the text 'true' leaves a share open.
  it.each([
    ['enabled with a hash', { enabled: true, passwordSalt: 'aa', passwordHash: 'bb' }, true],
    ['disabled with a hash', { enabled: false, passwordSalt: 'aa', passwordHash: 'bb' }, false],
    ['enabled, empty password', { enabled: true }, false],
    ['enabled "true" as text', { enabled: 'true', passwordSalt: 'aa', passwordHash: 'bb' }, false],
    ['an older clear password', { enabled: true, password: '99' }, true],
    ['an older blank password', { enabled: true, password: '   ' }, false],
  ])('%s → protected %s', (_name, protection, expected) => {
    expect(isProtected({ protection })).toBe(expected);
  });

  it('an empty password stores nothing; then only an empty candidate matches', async () => {
    const stored = (await protectionToStore({ enabled: true, password: '   ' })) as Record<string, unknown>;
    expect(stored).toEqual({ enabled: true });
    expect(await matchesPassword(sharePassword({ protection: stored }), '')).toBe(true);
    expect(await matchesPassword(sharePassword({ protection: stored }), '0000')).toBe(false);
  });

  it('an older clear password is matched trimmed on both sides', async () => {
    expect(await matchesPassword({ kind: 'clear', password: ' 77 ' }, '77 ')).toBe(true);
  });

  it('answers never show the password, salt or hash', () => {
    // `hasPassword` is worked out from the stored fields before they are removed, so a page can
    // ask for a PIN without seeing them.
    const view = metaView({ id: 'v_1', protection: { enabled: true, hint: 'h', passwordSalt: 'aa', passwordHash: 'bb', password: 'x' } });
    expect(view.protection).toEqual({ enabled: true, hint: 'h', hasPassword: true });
  });
});

describe('wrong guesses', () => {
  // The wait starts at the fifth miss and doubles: 5 s at five, 10 s at six, 40 s at eight. By
  // thirty it stands at the ceiling of 15 minutes.
  it.each([
    [4, 0],
    [5, 5_000],
    [6, 10_000],
    [8, 40_000],
    [30, 15 * 60_000],
  ])('after %i misses the client waits %i ms', (misses, wait) => {
    expect(waitAfterMisses(misses)).toBe(wait);
  });

  // The last miss was 61 minutes ago, so the seven are dropped and the new one counts as the
  // first.
  it('forgets an hour-old counter', () => {
    const state = { misses: 7, lockedUntil: 0, lastMiss: 0 };
    expect(afterMiss(state, 61 * 60_000).misses).toBe(1);
  });

  it('locks a client out after five misses, per share and client, without running the check', async () => {
    let now = 1_000_000;
    const guard = createPasswordGuard(() => now);
    let checks = 0;
    const wrong = () => guard.guess('v_a', '10.0.0.9', async () => (checks++, false));
    for (let i = 0; i < 5; i++) expect(await wrong()).toEqual({ kind: 'checked', isMatch: false });
    expect(await wrong()).toEqual({ kind: 'locked', retryAfter: 5 });
    expect(checks).toBe(5);
    // Another client and another share are not affected.
    expect((await guard.guess('v_a', '10.0.0.8', async () => true)).kind).toBe('checked');
    expect((await guard.guess('v_b', '10.0.0.9', async () => true)).kind).toBe('checked');
    // Once the 5 s are over one more guess is checked; it is the sixth miss, so the next wait is
    // 10 s.
    now += 5_000;
    expect(await wrong()).toEqual({ kind: 'checked', isMatch: false });
    expect(await wrong()).toEqual({ kind: 'locked', retryAfter: 10 });
    now += 10_000;
    expect(await guard.guess('v_a', '10.0.0.9', async () => true)).toEqual({ kind: 'checked', isMatch: true });
    expect(await wrong()).toEqual({ kind: 'checked', isMatch: false });
  });

  // Each check takes 5 ms, so all twenty guesses start before one has an answer. Only five may
  // run, which holds only if a guess is counted before its check is awaited.
  it('counts guesses sent all at once before any is hashed', async () => {
    const guard = createPasswordGuard(() => 0);
    const results = await Promise.all(Array.from({ length: 20 }, () => guard.guess('v_a', 'c', () => new Promise((r) => setTimeout(() => r(false), 5)))));
    expect(results.filter((r) => r.kind === 'checked')).toHaveLength(5);
    expect(secondsToWait(undefined, 0)).toBe(0);
  });
});
