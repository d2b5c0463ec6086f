import crypto, { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
import { AUTHORITY_VALID_DAYS, authorityNeedsRenewal, namesInCertificate, renewalReason, renewedNames, validityOf, type CertificateNames } from './names.js';
import { LOG } from '../../common/labels.js';

// Node's Web Crypto is the standard one; its type declarations differ from the DOM's in detail only.
x509.cryptoProvider.set(crypto.webcrypto as never);

/**
 * The studio's certificates as the listener and the pages use them. Two, as browsers want them: a
 * signing certificate of the studio's own (the one a phone may install as trusted) and the server
 * certificate it signs for this machine's names. A server certificate that is itself a CA is refused
 * by some browsers, and one signing certificate lets the server one change without a new install.
 */
export interface StudioCertificate {
  /** PEM of the server certificate. */
  cert: string;
  /** PEM of the server certificate's private key: never leaves the data folder and this process. */
  key: string;
  /** PEM of the signing certificate: public, handed to phones that want to install it. */
  authority: string;
  /** SHA-256 of the server certificate, as browsers show it (hex pairs with colons). */
  fingerprint: string;
  names: CertificateNames;
  validTo: Date;
}

export const CERTIFICATE_FILES = {
  folder: 'tls',
  authorityCert: 'authority-certificate.pem',
  authorityKey: 'authority-key.pem',
  cert: 'studio-certificate.pem',
  key: 'studio-key.pem',
} as const;

const RENEWAL_NOTE = {
  missing: 'none was kept yet',
  authority: 'under a new signing certificate',
  names: 'for a new address or host name',
  expiry: 'the kept one nears its end',
} as const;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

interface KeyedCertificate {
  cert: string;
  key: string;
}

interface Authority extends KeyedCertificate {
  parsed: X509Certificate;
}

export function certificateFolder(dataDir: string): string {
  return path.join(dataDir, CERTIFICATE_FILES.folder);
}

function serialNumber(): string {
  const serial = crypto.randomBytes(16);
  serial[0]! &= 0x7f;
  return serial.toString('hex');
}

const newKeys = () => crypto.webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);

async function privateKeyPem(keys: { privateKey: crypto.webcrypto.CryptoKey }): Promise<string> {
  return x509.PemConverter.encode(await crypto.webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
}

/** A new signing certificate: a CA of the studio's own that signs server certificates only. */
async function makeAuthority(hostLabel: string, now: Date): Promise<KeyedCertificate> {
  const keys = await newKeys();
  const generated = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [{ CN: [`KelvraStudio signing (${hostLabel})`] }, { O: ['KelvraStudio'] }],
    ...validityOf(now, AUTHORITY_VALID_DAYS),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      // Path length 0: it signs server certificates, never another CA.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert: generated.toString('pem'), key: await privateKeyPem(keys) };
}

/** A new server certificate for these names, signed by the studio's signing certificate. */
async function makeCertificate(names: CertificateNames, hostLabel: string, authority: KeyedCertificate, now: Date): Promise<KeyedCertificate> {
  const keys = await newKeys();
  const issuer = new x509.X509Certificate(authority.cert);
  const signingKey = await crypto.webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decode(authority.key)[0]!, ALGORITHM, false, ['sign']);
  const generated = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [`KelvraStudio (${hostLabel})`] }, { O: ['KelvraStudio'] }],
    issuer: issuer.subject,
    ...validityOf(now),
    publicKey: keys.publicKey,
    signingKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([...names.dns.map((value) => ({ type: 'dns' as const, value })), ...names.ips.map((value) => ({ type: 'ip' as const, value }))]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey),
    ],
  });
  return { cert: generated.toString('pem'), key: await privateKeyPem(keys) };
}

/** A certificate whose key belongs to it, or null when it is unreadable or the two do not match. */
function readKeyed(pair: KeyedCertificate): X509Certificate | null {
  try {
    const parsed = new X509Certificate(pair.cert);
    return parsed.checkPrivateKey(crypto.createPrivateKey(pair.key)) ? parsed : null;
  } catch {
    return null;
  }
}

/** The server certificate as read, or null when it is unreadable, not its key's, or not signed by this authority. */
export function readCertificate(pair: KeyedCertificate, authority: string): StudioCertificate | null {
  const parsed = readKeyed(pair);
  if (!parsed) return null;
  try {
    const issuer = new X509Certificate(authority);
    if (!parsed.checkIssued(issuer) || !parsed.verify(issuer.publicKey)) return null;
  } catch {
    return null;
  }
  return { ...pair, authority, fingerprint: parsed.fingerprint256, names: namesInCertificate(parsed.subjectAltName), validTo: new Date(parsed.validTo) };
}

function readPair(folder: string, certName: string, keyName: string): KeyedCertificate | null {
  try {
    const keyFile = path.join(folder, keyName);
    // A key copied in with wider rights is narrowed again: it is readable by the user alone.
    if (process.platform !== 'win32') fs.chmodSync(keyFile, 0o600);
    return { cert: fs.readFileSync(path.join(folder, certName), 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
  } catch {
    return null;
  }
}

/** Writes by rename, so a crash never leaves half a key; the key file is created owner-only. */
function writePair(folder: string, certName: string, keyName: string, made: KeyedCertificate): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const [name, text, mode] of [
    [keyName, made.key, 0o600],
    [certName, made.cert, 0o644],
  ] as const) {
    const file = path.join(folder, name);
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, text, { mode });
    fs.renameSync(temp, file);
  }
}

/** Keeps what was made; a folder that cannot be written still leaves the certificates for this run. */
function keep(folder: string, certName: string, keyName: string, made: KeyedCertificate): void {
  try {
    writePair(folder, certName, keyName, made);
  } catch (error) {
    console.warn(LOG.tls.keepFailed, (error as Error).message);
  }
}

/** The kept signing certificate while it outlasts a new server certificate; otherwise a new one, kept. */
async function loadOrMakeAuthority(folder: string, hostLabel: string, now: Date): Promise<{ authority: Authority; isNew: boolean }> {
  const kept = readPair(folder, CERTIFICATE_FILES.authorityCert, CERTIFICATE_FILES.authorityKey);
  const parsed = kept ? readKeyed(kept) : null;
  if (kept && parsed?.ca && !authorityNeedsRenewal(new Date(parsed.validTo), now)) return { authority: { ...kept, parsed }, isNew: false };
  const made = await makeAuthority(hostLabel, now);
  keep(folder, CERTIFICATE_FILES.authorityCert, CERTIFICATE_FILES.authorityKey, made);
  return { authority: { ...made, parsed: new X509Certificate(made.cert) }, isNew: true };
}

/**
 * The kept server certificate when it still covers the wanted names, is not near its end and is
 * signed by the kept signing certificate; otherwise a new one, kept in the folder.
 */
export async function loadOrMakeCertificate(folder: string, want: CertificateNames, hostLabel: string, now: Date = new Date()): Promise<StudioCertificate> {
  const { authority, isNew } = await loadOrMakeAuthority(folder, hostLabel, now);
  const keptPair = readPair(folder, CERTIFICATE_FILES.cert, CERTIFICATE_FILES.key);
  const kept = keptPair ? readCertificate(keptPair, authority.cert) : null;
  const reason = isNew && keptPair ? 'authority' : kept ? renewalReason(kept.names, want, kept.validTo, now) : 'missing';
  if (reason === null) return kept!;
  const names = kept ? renewedNames(kept.names, want) : want;
  const made = await makeCertificate(names, hostLabel, authority, now);
  keep(folder, CERTIFICATE_FILES.cert, CERTIFICATE_FILES.key, made);
  console.info(LOG.tls.made, RENEWAL_NOTE[reason]);
  const fresh = readCertificate(made, authority.cert);
  if (!fresh) throw new Error('the new certificate does not read back');
  return fresh;
}
