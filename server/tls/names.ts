/**
 * The names a phone may use for this computer, and the rules for when the studio's certificate has
 * to be made anew. Pure: the host name and addresses are handed in.
 */

export interface CertificateNames {
  /** Host names (lower case): localhost, the machine's name and its `.local` name. */
  dns: string[];
  /** IPv4 addresses: loopback and every LAN address. */
  ips: string[];
}

/** A certificate is made for about 13 months, under the limit phones put on server certificates. */
const CERTIFICATE_VALID_DAYS = 397;
/** A certificate this close to its end is made anew at the next start or check. */
const RENEW_BEFORE_DAYS = 30;
/**
 * The studio's signing certificate (the one a phone installs) lasts ten years, so an installed one
 * keeps working while the server certificate under it is made anew for each network and year.
 */
export const AUTHORITY_VALID_DAYS = 3650;
/** Addresses seen before stay in a renewed certificate, up to this many, so a laptop that moves between networks keeps one fingerprint. */
export const MAX_CERTIFICATE_IPS = 16;

const DAY_MS = 24 * 60 * 60 * 1000;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isDnsName(name: string): boolean {
  return name.length > 0 && name.length <= 253 && name.split('.').every((label) => LABEL.test(label));
}

/**
 * The machine's own host names: the name as the system gives it, its first label, and that label
 * under `.local` (how phones find a computer by multicast DNS). Names that are not valid DNS names
 * (a Windows name with an underscore, say) are left out: no certificate can carry them.
 */
export function ownHostNames(hostname: string): string[] {
  const full = hostname.trim().toLowerCase().replace(/\.$/, '');
  const names = ['localhost'];
  if (!isDnsName(full) || full === 'localhost') return names;
  const short = full.split('.')[0]!;
  for (const name of [full, short, `${short}.local`]) if (!names.includes(name)) names.push(name);
  return names;
}

export function wantedNames(hostname: string, lanAddresses: readonly string[]): CertificateNames {
  const ips = ['127.0.0.1'];
  for (const ip of lanAddresses) if (!ips.includes(ip)) ips.push(ip);
  return { dns: ownHostNames(hostname), ips };
}

/** The names in a certificate's subjectAltName text as Node prints it ("DNS:a, IP Address:1.2.3.4"). */
export function namesInCertificate(subjectAltName: string | undefined): CertificateNames {
  const names: CertificateNames = { dns: [], ips: [] };
  for (const entry of (subjectAltName ?? '').split(',')) {
    const [kind, ...rest] = entry.trim().split(':');
    const value = rest.join(':').trim().toLowerCase();
    if (kind === 'DNS' && value) names.dns.push(value);
    else if (kind === 'IP Address' && /^\d{1,3}(\.\d{1,3}){3}$/.test(value)) names.ips.push(value);
  }
  return names;
}

function coversNames(have: CertificateNames, want: CertificateNames): boolean {
  return want.dns.every((name) => have.dns.includes(name)) && want.ips.every((ip) => have.ips.includes(ip));
}

/** Why the kept certificate cannot serve any more, or null when it can. */
export function renewalReason(have: CertificateNames, want: CertificateNames, validTo: Date, now: Date): 'names' | 'expiry' | null {
  if (!(validTo.getTime() - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS)) return 'expiry';
  if (!coversNames(have, want)) return 'names';
  return null;
}

/** The signing certificate is made anew only when a server certificate made now would outlive it. */
export function authorityNeedsRenewal(validTo: Date, now: Date): boolean {
  return validTo.getTime() - now.getTime() <= (CERTIFICATE_VALID_DAYS + RENEW_BEFORE_DAYS) * DAY_MS;
}

/** The names of a renewed certificate: today's names first, then earlier addresses, capped. */
export function renewedNames(have: CertificateNames, want: CertificateNames): CertificateNames {
  const ips = [...want.ips];
  for (const ip of have.ips) if (!ips.includes(ip) && ips.length < MAX_CERTIFICATE_IPS) ips.push(ip);
  return { dns: [...want.dns], ips };
}

export function validityOf(now: Date, days: number = CERTIFICATE_VALID_DAYS): { notBefore: Date; notAfter: Date } {
  // An hour back, for a phone whose clock runs a little behind.
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  return { notBefore, notAfter: new Date(notBefore.getTime() + days * DAY_MS) };
}
