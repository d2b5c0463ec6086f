/*
 * Checks the naming and renewal rules with table rows and fixed dates, so no row needs real
 * adapters or the current time. Made-up adapters pass through lanAddresses into wantedNames, while
 * certificate text passes through namesInCertificate, and both paths end in the same shape of name
 * lists. The second half holds one kept set of names and one moment still, then moves the wanted
 * names and the end date around them to reach both sides of the renewal limits.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from '../localIp.js';
import { AUTHORITY_VALID_DAYS, authorityNeedsRenewal, MAX_CERTIFICATE_IPS, namesInCertificate, renewalReason, renewedNames, validityOf, wantedNames } from './names.js';

/**
 * The rows vary address, family and the internal flag; the other fields are filler that completes
 * the type.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) =>
  ({ address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as os.NetworkInterfaceInfo;

describe('the certificate names', () => {
  // Lists are compared in order. For 'Anns-MacBook.local.' the final dot goes and the case drops,
  // the first label follows, and its `.local` form is already present, so it is not added twice.
  it.each<[string, string, NodeJS.Dict<os.NetworkInterfaceInfo[]>, string[], string[]]>([
    ['a plain host name on Wi-Fi', 'StudioPC', { 'Wi-Fi': [nic('192.168.1.4'), nic('fe80::1', 'IPv6')] }, ['localhost', 'studiopc', 'studiopc.local'], ['127.0.0.1', '192.168.1.4']],
    ['a full domain name', 'desk.office.example', { eth0: [nic('10.0.0.7')] }, ['localhost', 'desk.office.example', 'desk', 'desk.local'], ['127.0.0.1', '10.0.0.7']],
    ['a macOS name that is already .local', 'Anns-MacBook.local.', { en0: [nic('192.168.0.9')] }, ['localhost', 'anns-macbook.local', 'anns-macbook'], ['127.0.0.1', '192.168.0.9']],
    ['a name no certificate can carry', 'MY_PC', { eth0: [nic('10.1.1.2')] }, ['localhost'], ['127.0.0.1', '10.1.1.2']],
    ['no name, loopback and virtual adapters only', '', { lo: [nic('127.0.0.1', 'IPv4', true)], 'vEthernet (WSL)': [nic('172.26.0.1')] }, ['localhost'], ['127.0.0.1']],
    ['two adapters, one address twice', 'localhost', { eth0: [nic('10.0.0.2')], wlan0: [nic('192.168.2.3'), nic('10.0.0.2')] }, ['localhost'], ['127.0.0.1', '10.0.0.2', '192.168.2.3']],
  ])('%s', (_name, hostname, interfaces, dns, ips) => {
    expect(wantedNames(hostname, lanAddresses(interfaces))).toEqual({ dns, ips });
  });

  it('reads the names back from the text Node prints, IPv4 only', () => {
    // The IPv6 entry is split at its colons and joined again, then fails the dotted-quad pattern
    // and is dropped.
    expect(namesInCertificate('DNS:localhost, DNS:StudioPC.local, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:10.77.0.1')).toEqual({
      dns: ['localhost', 'studiopc.local'],
      ips: ['127.0.0.1', '10.77.0.1'],
    });
    expect(namesInCertificate(undefined)).toEqual({ dns: [], ips: [] });
  });
});

describe('when the certificate is made anew', () => {
  // Stands for the kept certificate in every row below; the rows supply what is wanted.
  const have = { dns: ['localhost', 'pc', 'pc.local'], ips: ['127.0.0.1', '192.168.1.4'] };
  const now = new Date('2027-01-10T12:00:00Z');
  const days = (n: number) => new Date(now.getTime() + n * 24 * 60 * 60 * 1000);

  // The limit is strict: 31 days left is more than 30 and passes, exactly 30 does not.
  it.each<[string, typeof have, Date, ReturnType<typeof renewalReason>]>([
    ['same names, far from its end', have, days(200), null],
    ['an address gone away: the kept one still covers the rest', { ...have, ips: ['127.0.0.1'] }, days(200), null],
    ['a new LAN address', { ...have, ips: ['127.0.0.1', '10.0.0.7'] }, days(200), 'names'],
    ['a renamed machine', { ...have, dns: ['localhost', 'newpc', 'newpc.local'] }, days(200), 'names'],
    ['31 days left', have, days(31), null],
    ['30 days left', have, days(30), 'expiry'],
    ['already ended', have, days(-1), 'expiry'],
  ])('%s → %s', (_name, want, validTo, reason) => {
    expect(renewalReason(have, want, validTo, now)).toBe(reason);
  });

  it('makes the signing certificate anew only when a server certificate made now would outlive it', () => {
    expect(authorityNeedsRenewal(validityOf(now, AUTHORITY_VALID_DAYS).notAfter, now)).toBe(false);
    // The limit is 397 + 30 = 427 days, and reaching it exactly already counts as too short.
    expect(authorityNeedsRenewal(days(428), now)).toBe(false);
    expect(authorityNeedsRenewal(days(427), now)).toBe(true);
  });

  it('keeps earlier addresses after today\'s, up to a cap, and lasts under 398 days', () => {
    // Only addresses are carried over: the earlier `pc` and `pc.local` are gone from the result.
    expect(renewedNames(have, { dns: ['localhost'], ips: ['127.0.0.1', '10.0.0.7'] })).toEqual({ dns: ['localhost'], ips: ['127.0.0.1', '10.0.0.7', '192.168.1.4'] });
    const many = { dns: [], ips: Array.from({ length: 40 }, (_, i) => `10.0.0.${i}`) };
    // Today's one address takes the first place, so 15 of the 40 earlier ones fit under the cap of
    // 16.
    expect(renewedNames(many, { dns: [], ips: ['192.168.9.9'] }).ips).toHaveLength(MAX_CERTIFICATE_IPS);
    const { notBefore, notAfter } = validityOf(now);
    expect(notBefore.getTime()).toBeLessThan(now.getTime());
    // The hour taken off the start moves the end too, so the span stays exactly 397 days.
    expect((notAfter.getTime() - notBefore.getTime()) / 86_400_000).toBeLessThan(398);
  });
});
