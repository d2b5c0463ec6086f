/*
 * Checks the pure rules behind the YouTube routes without a server or network: which addresses are
 * built or allowed, where a transfer resumes, and how the token record is found, merged and
 * previewed. Each table row pairs an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { tokenEndpoint } from './oauth.js';
import { transportFor } from './outbound.js';
import { shortLink } from './routes.js';
import { savedTokenRecord, tokenPlaces, tokenStatus } from './tokenFile.js';
import { nextByteFromRange, sessionStartUrl } from './upload.js';

describe('outside addresses', () => {
  it.each([
    ['https://oauth.example.test', 'https://oauth.example.test/token'],
    ['https://oauth.example.test/o/oauth2/token', 'https://oauth.example.test/o/oauth2/token'],
  ])('token endpoint %s → %s', (setting, url) => {
    expect(tokenEndpoint(setting).href).toBe(url);
  });

  // A bare origin gets the standard path, while a configured path is kept. The query is replaced
  // in both cases, so `x=1` disappears.
  it.each([
    ['https://upload.example.test', 'https://upload.example.test/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status'],
    ['https://upload.example.test/custom/videos?x=1', 'https://upload.example.test/custom/videos?uploadType=resumable&part=snippet,status'],
  ])('upload session start %s → %s', (setting, url) => {
    expect(sessionStartUrl(setting).href).toBe(url);
  });

  it.each([
    ['https://oauth.example.test/token', true],
    ['http://127.0.0.1:9/token', true],
    ['http://localhost:9/token', true],
    ['http://[::1]:9/token', true],
    ['http://oauth.example.test/token', false],
    ['http://10.0.0.5/token', false],
    ['ftp://oauth.example.test/token', false],
  ])('credentials may go to %s: %s', (url, isAllowed) => {
    expect(transportFor(new URL(url)) !== null).toBe(isAllowed);
  });

  it.each([
    [null, ''],
    ['short.example.test', 'https://short.example.test/abc'],
    ['https://short.example.test/', 'https://short.example.test/abc'],
  ])('short link from %s', (setting, link) => {
    expect(shortLink(setting, 'abc')).toBe(link);
  });

  // The end of a Range is inclusive: 0-1048575 means 1048576 bytes are held, which is also the
  // next offset. A missing or unreadable header restarts at 0.
  it.each([
    ['bytes=0-1048575', 1048576],
    [undefined, 0],
    ['garbage', 0],
  ])('resumes after Range %s from byte %i', (header, next) => {
    expect(nextByteFromRange(header)).toBe(next);
  });
});

describe('the token file', () => {
  it('is read from four places and written to the per-user two only', () => {
    const places = tokenPlaces({ sharesDir: '/s', dataDir: '/d', serverDir: '/p', cwd: '/w' });
    // The order matters as much as the entries, since the first existing file wins.
    expect(places.read).toEqual(['/s/master_youtube_token.json', '/d/master_youtube_token.json', '/p/master_youtube_token.json', '/w/master_youtube_token.json']);
    expect(places.write).toEqual(['/s/master_youtube_token.json', '/d/master_youtube_token.json']);
  });

  it('keeps other keys and the existing values of keys not sent', () => {
    const existing = { account: 'Team', client_id: 'c', client_secret: 's', refresh_token: 'r', token: 'old' };
    // `account` is not among the saved keys and survives through the copy of the existing record.
    expect(savedTokenRecord(existing, { token: ' new ' }, 'NOW')).toEqual({ ...existing, token: 'new', updatedAt: 'NOW' });
    expect(savedTokenRecord(null, { refresh_token: 'r' }, 'NOW')).toEqual({ token: '', refresh_token: 'r', client_id: '', client_secret: '', updatedAt: 'NOW' });
    expect(savedTokenRecord(existing, { client_secret: 'only' }, 'NOW')).toBeNull();
  });

  it('shows a 10-character preview at most', () => {
    // The empty refresh token alone turns `hasAutoRefresh` off, although client id and secret are
    // present.
    expect(tokenStatus({ token: 'ya29.0123456789abcdef', client_id: 'c', client_secret: 's', refresh_token: '' })).toEqual({
      ok: true, account: '', hasMasterToken: true, tokenPreview: 'ya29.01234...', hasAutoRefresh: false, updatedAt: '',
    });
    expect(tokenStatus(null).tokenPreview).toBe('');
  });
});
