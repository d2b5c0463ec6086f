import crypto, { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
import { TLS_LOG } from './labels.js';
import { namesInCertificate, renewalReason, renewedNames, validityOf, type CertificateNames } from './names.js';

// Node's Web Crypto is the standard one; its type declarations differ from the DOM's in detail only.
x509.cryptoProvider.set(crypto.webcrypto as never);

/** The studio's certificate as the listener and the pages use it. */
export interface StudioCertificate {
  /** PEM of the certificate: public, handed to phones that want to install it. */
  cert: string;
  /** PEM of the private key: never leaves the data folder and this process. */
  key: string;
  /** SHA-256 of the certificate, as browsers show it (hex pairs with colons). */
  fingerprint: string;
  names: CertificateNames;
  validTo: Date;
}

export const CERTIFICATE_FILES = { folder: 'tls', cert: 'studio-certificate.pem', key: 'studio-key.pem' } as const;

const RENEWAL_NOTE = { missing: 'none was kept yet', names: 'for a new address or host name', expiry: 'the kept one nears its end' } as const;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

export function certificateFolder(dataDir: string): string {
  return path.join(dataDir, CERTIFICATE_FILES.folder);
}

/** A new self-signed certificate and key for these names. */
export async function makeCertificate(names: CertificateNames, hostLabel: string, now: Date): Promise<{ cert: string; key: string }> {
  const keys = await crypto.webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const serial = crypto.randomBytes(16);
  serial[0]! &= 0x7f;
  const { notBefore, notAfter } = validityOf(now);
  const generated = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial.toString('hex'),
    name: [{ CN: [`KelvraStudio (${hostLabel})`] }, { O: ['KelvraStudio'] }],
    notBefore,
    notAfter,
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      // A CA of its own, so a phone can install it as a trusted certificate and skip the warning.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyCertSign, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([...names.dns.map((value) => ({ type: 'dns' as const, value })), ...names.ips.map((value) => ({ type: 'ip' as const, value }))]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const pkcs8 = await crypto.webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  return { cert: generated.toString('pem'), key: x509.PemConverter.encode(pkcs8, 'PRIVATE KEY') };
}

/** The certificate and key as read, or null when they are missing, unreadable or do not belong together. */
export function readCertificate(cert: string, key: string): StudioCertificate | null {
  try {
    const parsed = new X509Certificate(cert);
    if (!parsed.checkPrivateKey(crypto.createPrivateKey(key))) return null;
    return { cert, key, fingerprint: parsed.fingerprint256, names: namesInCertificate(parsed.subjectAltName), validTo: new Date(parsed.validTo) };
  } catch {
    return null;
  }
}

function readKept(folder: string): StudioCertificate | null {
  try {
    const certFile = path.join(folder, CERTIFICATE_FILES.cert);
    const keyFile = path.join(folder, CERTIFICATE_FILES.key);
    // A key copied in with wider rights is narrowed again: it is readable by the user alone.
    if (process.platform !== 'win32') fs.chmodSync(keyFile, 0o600);
    return readCertificate(fs.readFileSync(certFile, 'utf8'), fs.readFileSync(keyFile, 'utf8'));
  } catch {
    return null;
  }
}

/** Writes by rename, so a crash never leaves half a key; the key file is created owner-only. */
function writeKept(folder: string, made: { cert: string; key: string }): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const [name, text, mode] of [
    [CERTIFICATE_FILES.key, made.key, 0o600],
    [CERTIFICATE_FILES.cert, made.cert, 0o644],
  ] as const) {
    const file = path.join(folder, name);
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, text, { mode });
    fs.renameSync(temp, file);
  }
}

/**
 * The kept certificate when it still covers the wanted names and is not near its end; otherwise a
 * new one, kept in the folder. A folder that cannot be written still gets a certificate for this run.
 */
export async function loadOrMakeCertificate(folder: string, want: CertificateNames, hostLabel: string, now: Date = new Date()): Promise<StudioCertificate> {
  const kept = readKept(folder);
  const reason = kept ? renewalReason(kept.names, want, kept.validTo, now) : 'missing';
  if (reason === null) return kept!;
  const names = kept ? renewedNames(kept.names, want) : want;
  const made = await makeCertificate(names, hostLabel, now);
  try {
    writeKept(folder, made);
  } catch (error) {
    console.warn(TLS_LOG.keepFailed, (error as Error).message);
  }
  console.info(TLS_LOG.made, RENEWAL_NOTE[reason]);
  const fresh = readCertificate(made.cert, made.key);
  if (!fresh) throw new Error('the new certificate does not read back');
  return fresh;
}
