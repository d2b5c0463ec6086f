import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import { lanAddresses } from '../localIp.js';
import { certificateFolder, loadOrMakeCertificate, type StudioCertificate } from './certificate.js';
import { renewalReason, wantedNames, type CertificateNames } from './names.js';
import { LOG } from '../../common/labels.js';

export { ownHostNames, wantedNames, type CertificateNames } from './names.js';
export { CERTIFICATE_FILES, certificateFolder, readCertificate } from './certificate.js';

/** The TLS listener as the rest of the server sees it. */
export interface SecureEndpoint {
  port: number;
  fingerprint(): string;
  /** The signing certificate (PEM) a phone may install; no key is ever handed out. */
  authorityPem(): string;
  /** Makes a new certificate when the addresses changed or the current one nears its end. */
  refresh(): Promise<void>;
  close(): Promise<void>;
}

interface SecureListenerInput {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  onRequest(req: IncomingMessage, res: ServerResponse): void;
  onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The names the certificate must cover now; this machine's by default. */
  names?: () => CertificateNames;
  /** Called with the listener before it listens (the connection caps). */
  watch?: (server: https.Server) => void;
  /** How often the names and the end date are checked while running. */
  checkEveryMs?: number;
}

/** The server certificate with its signer, so a phone that installed the signer can build the chain. */
const secureContextOf = (c: StudioCertificate) => ({ key: c.key, cert: `${c.cert.trim()}\n${c.authority.trim()}\n` });

const hostLabel = () => os.hostname() || 'this computer';
const machineNames = () => wantedNames(os.hostname(), lanAddresses());

/**
 * The HTTPS listener beside the HTTP one, with the studio's own certificate: phone browsers give a
 * camera only to secure pages. Null when it cannot start (the port is taken, no certificate could be
 * made): the studio goes on over plain HTTP and says so.
 */
export async function startSecureListener(input: SecureListenerInput): Promise<SecureEndpoint | null> {
  const names = input.names ?? machineNames;
  const folder = certificateFolder(input.dataDir);
  let current: StudioCertificate;
  let server: https.Server;
  try {
    current = await loadOrMakeCertificate(folder, names(), hostLabel());
    server = https.createServer(secureContextOf(current), input.onRequest);
  } catch (error) {
    console.warn(LOG.tls.unavailable, (error as Error).message);
    return null;
  }
  server.on('upgrade', input.onUpgrade);
  input.watch?.(server);
  const sockets = new Set<Duplex>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      console.warn(LOG.tls.unavailable, error.code ?? error.message);
      resolve(false);
    });
    server.listen(input.port, '0.0.0.0', () => resolve(true));
  });
  if (!listening) return null;
  server.on('error', (error) => console.warn(LOG.tls.unavailable, error.message));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : input.port;

  // One check at a time: two requests asking at once must not make two certificates.
  let checking: Promise<void> | null = null;
  const check = async () => {
    try {
      const want = names();
      if (renewalReason(current.names, want, current.validTo, new Date()) === null) return;
      current = await loadOrMakeCertificate(folder, want, hostLabel());
      server.setSecureContext(secureContextOf(current));
    } catch (error) {
      console.warn(LOG.tls.refreshFailed, (error as Error).message);
    }
  };
  const refresh = () => {
    checking ??= check().finally(() => {
      checking = null;
    });
    return checking;
  };
  const timer = setInterval(() => void refresh(), input.checkEveryMs ?? 10 * 60 * 1000);
  timer.unref();

  let closing: Promise<void> | null = null;
  return {
    port,
    fingerprint: () => current.fingerprint,
    authorityPem: () => current.authority,
    refresh,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(timer);
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
