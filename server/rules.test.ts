/*
 * Holds tables of inputs and expected results for the server's small decision functions: numbers
 * in a query, port settings, the address shown for the LAN, local-only access, static paths and
 * MIME types. The rows pass plain values straight to the functions, with made-up adapters and
 * request facts in place of the machine's own. Most refusals are expected as a return value (null,
 * false or 'localhost') and not as an exception, so callers have to test for it. No row changes
 * anything another row reads, so they can run in any order.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLocalRequest, type AccessFacts } from './access.js';
import { readDecimal, readInteger } from './lenient.js';
import { getLocalIp } from './localIp.js';
import { mimeTypeFor } from './mime.js';
import { portSetting } from './settings.js';
import { resolveInside } from './static.js';

describe('lenient query numbers', () => {
  // A leading number counts and the rest is dropped: `-2.5px` gives -2.5 as a decimal and -2 as an
  // integer, cut towards zero and not rounded down to -3.
  it.each([
    ['size=480', 480, 480],
    ['size=12abc', 12, 12],
    ['size=3.7', 3, 3.7],
    ['size=-2.5px', -2, -2.5],
    ['size=abc', null, null],
    ['size=', null, null],
    ['size=Infinity', null, null],
    ['other=1', 220, 220],
  ])('%s → integer %s, decimal %s', (query, integer, decimal) => {
    // `size=` parses to an empty string, while `other=1` leaves `size` absent. Only the absent
    // parameter gets the fallback 220; one that is present but unreadable gives null.
    const params = new URLSearchParams(query);
    expect(readInteger(params, 'size', 220)).toBe(integer);
    expect(readDecimal(params, 'size', 220)).toBe(decimal);
  });
});

const nic = (address: string, internal = false): os.NetworkInterfaceInfo =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as os.NetworkInterfaceInfo;

describe('port settings', () => {
  // Port 0 is a valid result, so a caller must compare with null and not test for truthiness.
  // Unlike the query numbers, `84x3` is refused whole instead of being read as 84.
  it.each<[string | undefined, number | null]>([
    ['5174', 5174],
    [' 8443 ', 8443],
    ['0', 0],
    ['65536', null],
    ['-1', null],
    ['84x3', null],
    ['', null],
    [undefined, null],
  ])('KELVRA_HTTPS_PORT=%s → %s', (text, port) => {
    expect(portSetting(text)).toBe(port);
  });
});

describe('getLocalIp', () => {
  // Object keys like these keep their insertion order, so the order within a row is the system
  // order that breaks a tie.
  it.each([
    ['Wi-Fi beats Ethernet on a private range', { Ethernet: [nic('192.168.1.20')], 'Wi-Fi': [nic('172.20.5.7')] }, '172.20.5.7'],
    ['only virtual adapters', { 'vEthernet (WSL)': [nic('172.30.1.1')], VirtualBox: [nic('192.168.56.1')] }, 'localhost'],
    ['private range beats public', { eth0: [nic('8.8.4.4')], eth1: [nic('10.0.0.5')] }, '10.0.0.5'],
    ['equal scores keep the system order', { eth0: [nic('192.168.0.2')], eth1: [nic('10.1.1.1')] }, '192.168.0.2'],
    ['loopback and IPv6 are never candidates', { lo: [nic('127.0.0.1', true)], eth0: [{ ...nic('fe80::1'), family: 'IPv6' } as os.NetworkInterfaceInfo] }, 'localhost'],
    ['wireless plus private range scores highest', { wlan0: [nic('192.168.4.9')], 'Wi-Fi 2': [nic('172.16.0.3')] }, '192.168.4.9'],
  ])('%s', (_name, interfaces, expected) => {
    expect(getLocalIp(interfaces as NodeJS.Dict<os.NetworkInterfaceInfo[]>)).toBe(expected);
  });
});

describe('local-only access rule', () => {
  // The base facts pass on their own, so a row that expects false is refused because of the facts
  // it changes.
  const own: AccessFacts = { remoteAddress: '127.0.0.1', host: 'localhost:5173', origin: undefined, secFetchSite: undefined };
  it.each<[string, Partial<AccessFacts>, boolean]>([
    ['a page of our own origin', { origin: 'http://localhost:5173', secFetchSite: 'same-origin' }, true],
    ['curl on loopback', {}, true],
    ['IPv6 and mapped loopback', { remoteAddress: '::ffff:127.0.0.1', host: '[::1]:5173' }, true],
    ['typed into the address bar', { secFetchSite: 'none', host: '127.0.0.1:5173' }, true],
    ['a LAN peer', { remoteAddress: '10.77.0.2' }, false],
    ['a LAN Host header (rebinding or LAN address)', { host: '10.77.0.1:5173' }, false],
    ['a rebound name', { host: 'evil.example:5173' }, false],
    ['another port on localhost', { host: 'localhost:8080' }, false],
    ['no Host', { host: undefined }, false],
    ['a foreign origin', { origin: 'http://evil.example' }, false],
    ['an origin of another local port', { origin: 'http://localhost:3000' }, false],
    ['an opaque origin', { origin: 'null' }, false],
    ['a cross-site fetch', { secFetchSite: 'cross-site' }, false],
    ['a same-site fetch from another port', { secFetchSite: 'same-site' }, false],
  ])('%s → %s', (_name, change, expected) => {
    // Spreading copies a key even when its value is undefined, which is how the "no Host" row
    // removes the base host.
    expect(isLocalRequest({ ...own, ...change }, 5173)).toBe(expected);
  });
});

describe('static path resolution', () => {
  // Escapes count in their decoded form, so `%2e%2e` is refused just like `..`, and a broken
  // escape such as `%E0%A4%A` gives null.
  it.each([
    ['/index.html', '/pages/index.html'],
    ['/assets/app.js', '/pages/assets/app.js'],
    ['/a%20b.png', '/pages/a b.png'],
    ['/../../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/..%2f..%2fetc%2fpasswd', null],
    ['/..%5c..%5cetc%5cpasswd', null],
    ['/x%00.html', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (requestPath, expected) => {
    expect(resolveInside('/pages', requestPath)).toBe(expected);
  });

  it.each([
    ['index.html', 'text/html'],
    ['app.JS', 'text/javascript'],
    ['movie.webm', 'video/webm'],
    ['KelvraCam.apk', 'application/vnd.android.package-archive'],
    ['font.woff2', 'application/octet-stream'],
  ])('MIME type of %s is %s', (file, type) => {
    expect(mimeTypeFor(file)).toBe(type);
  });
});
