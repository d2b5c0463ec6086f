/*
 * Pins down the rules behind phone pairing with tables of inputs and results: making and restoring
 * PINs, accepting a host, building plain and secure addresses, and reading server answers. The
 * tested functions take their inputs as arguments, so no network or page is needed. Several tables
 * pair a good value with near misses, which shows where each rule stops.
 */
import { describe, expect, it } from 'vitest';
import { pinFromRandom, readPhoneCamConfig, secureAddressOf } from '../../common/phoneCam.js';
import { acceptedLocalIp, acceptedSecurePairing, cameraEntryName, ipStreamUrl, makePin, pairingUrl, phoneIpPrefix, tabPin, typedPhoneUrl } from './pairingRules.js';

describe('pairing PIN', () => {
  // The rows fit 1000 + r × 9000 rounded down: 0.5 gives 1000 + 4500 = 5500. An r of exactly 1
  // would give 10000, five digits, so it is held at 9999.
  it.each([
    [0, '1000'],
    [0.5, '5500'],
    [0.99999999, '9999'],
    [1, '9999'],
  ])('r = %s gives %s', (r, pin) => {
    expect(pinFromRandom(r)).toBe(pin);
  });

  it('draws from the cryptographic source, always four digits', () => {
    const pins = Array.from({ length: 200 }, () => makePin());
    expect(pins.every((p) => /^[1-9]\d{3}$/.test(p))).toBe(true);
    // Some repeats are normal among 200 draws from 9000 values, so the bound is loose; it catches
    // a constant or badly stuck source.
    expect(new Set(pins).size).toBeGreaterThan(100);
  });

  it.each([
    ['keeps a stored 4-character PIN', '4821', '4821'],
    ['replaces a short one', '12', '5500'],
    ['replaces one that is not digits', 'abcd', '5500'],
    ['makes one when none is stored', null, '5500'],
  ])('%s', (_name, stored, pin) => {
    // The random source is fixed at 0.5, so 5500 in the result means a new PIN was made and 4821
    // means the stored one was kept.
    expect(tabPin(stored, () => 0.5)).toBe(pin);
  });
});

describe('pairing address', () => {
  it.each([
    ['10.77.0.1', '10.77.0.1', '10.77.0.'],
    ['192.168.1.20', '192.168.1.20', '192.168.1.'],
    ['localhost', null, null],
    ['127.0.0.1', null, null],
    ['172.26.16.1', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('local ip %s → host %s, phone field %s', (ip, host, prefix) => {
    expect(acceptedLocalIp(ip)).toBe(host);
    // Rows without a host have no prefix to compute, so they check acceptance alone.
    if (host) expect(phoneIpPrefix(host)).toBe(prefix);
  });

  it('builds the phone address with the pairing room and PIN', () => {
    expect(pairingUrl('10.77.0.1', '5173', '4821')).toBe('http://10.77.0.1:5173/?mode=phone-cam&room=kelvra_pin_4821&pin=4821');
    // An empty page port falls back to 5173.
    expect(pairingUrl('studio-pc', '', '1000')).toBe('http://studio-pc:5173/?mode=phone-cam&room=kelvra_pin_1000&pin=1000');
  });

  it('gives the secure address when the studio has one, and reads its answer leniently', () => {
    // Builds 32 two-digit hex bytes, 00:07:0E and so on up to D9; padding keeps the small values
    // at two digits.
    const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).toUpperCase().padStart(2, '0')).join(':');
    const secure = acceptedSecurePairing({ httpsPort: 5174, certificateFingerprint: fingerprint });
    expect(secure).toEqual({ port: 5174, fingerprint });
    expect(pairingUrl('10.77.0.1', '5173', '4821', secure)).toBe('https://10.77.0.1:5174/?mode=phone-cam&room=kelvra_pin_4821&pin=4821');
    expect(typedPhoneUrl('10.77.0.1', secure!)).toBe('https://10.77.0.1:5174/?mode=kelvracam');
    // One bad half rejects the pair: a valid fingerprint does not save port 0 or the text "5174",
    // nor does a valid port save a two-byte fingerprint.
    for (const body of [{}, { httpsPort: null, certificateFingerprint: null }, { httpsPort: 0, certificateFingerprint: fingerprint }, { httpsPort: 5174, certificateFingerprint: 'AB:CD' }, { httpsPort: '5174', certificateFingerprint: fingerprint }]) {
      expect(acceptedSecurePairing(body)).toBeNull();
    }
  });
});

describe('the secure address of a plain page', () => {
  it.each([
    ['10.77.0.1', '/', '?mode=phone-cam&room=kelvra_pin_4821&pin=4821', 'https://10.77.0.1:5174/?mode=phone-cam&room=kelvra_pin_4821&pin=4821'],
    ['studio-pc.local', '/', '?mode=kelvracam', 'https://studio-pc.local:5174/?mode=kelvracam'],
    ['[fe80::1]', '/', '', 'https://[fe80::1]:5174/'],
    ['fe80::1', '/', '', 'https://[fe80::1]:5174/'],
  ])('%s%s%s', (hostname, pathname, search, secure) => {
    // An IPv6 host ends up in exactly one pair of brackets, whether or not it came with them; path
    // and query carry over unchanged.
    expect(secureAddressOf({ hostname, pathname, search }, 5174)).toBe(secure);
  });
});

describe('outside phone apps', () => {
  // Outer spaces are trimmed from both parts. Ports 0 and 70000 fall outside 1 to 65535, and "47a"
  // is refused whole instead of being read as 47.
  it.each([
    [' 192.168.1.5 ', ' 4747', 'http://192.168.1.5:4747/video'],
    ['phone.lan', '8080', 'http://phone.lan:8080/video'],
    // The typed text names a host and a port, nothing more.
    ['192.168.1.5/admin?', '4747', null],
    ['user@192.168.1.5', '4747', null],
    ['192.168.1.5', '0', null],
    ['192.168.1.5', '70000', null],
    ['192.168.1.5', '47a', null],
    ['', '4747', null],
  ])('%s : %s → %s', (ip, port, url) => {
    expect(ipStreamUrl(ip, port)).toBe(url);
  });

  it('names unlabelled cameras by the start of their id', () => {
    expect(cameraEntryName({ deviceId: 'abcdef0123456789', label: '' })).toBe('Camera Device (abcdef01)');
    expect(cameraEntryName({ deviceId: 'x', label: 'DroidCam Source 3' })).toBe('DroidCam Source 3');
  });

  it('reads the settings answer leniently: only stun addresses, http pages and real ports count', () => {
    // Bad entries are dropped one by one: the list keeps its one stun address, and the unusable
    // download address becomes null without affecting its neighbour.
    expect(readPhoneCamConfig({ stunServers: ['stun:10.77.0.1:3478', 'http://x', 7], droidcamDownloadUrl: 'javascript:alert(1)', iriunDownloadUrl: 'https://iriun.example', httpsPort: 5174 })).toEqual({
      ok: true,
      stunServers: ['stun:10.77.0.1:3478'],
      droidcamDownloadUrl: null,
      iriunDownloadUrl: 'https://iriun.example',
      httpsPort: 5174,
    });
    // A missing answer gives a complete, empty configuration, so callers need no separate failure
    // path.
    expect(readPhoneCamConfig(null)).toEqual({ ok: true, stunServers: [], droidcamDownloadUrl: null, iriunDownloadUrl: null, httpsPort: null });
    for (const httpsPort of [0, 70000, '5174', 5174.5]) expect(readPhoneCamConfig({ httpsPort }).httpsPort).toBeNull();
  });
});
