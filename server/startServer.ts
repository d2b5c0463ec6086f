import fs from 'node:fs';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ERROR } from '../common/errors.js';
import { LOG } from '../common/labels.js';
import { HTTPS_PORT, PORT } from '../common/routes.js';
import { accessFacts, isLocalRequest, type Scheme } from './access.js';
import { createPeerConnectionLimit } from './connectionLimits.js';
import type { ServerContext, ServerOptions } from './context.js';
import { createAiNotesRoute } from './aiNotes/route.js';
import { createCredentialRoutes } from './credentials/index.js';
import { createExportJobs, createExportRoutes } from './export/index.js';
import { getFfmpegPath, killAllConverters } from './ffmpeg/index.js';
import { sendError, type RouteRequest } from './http.js';
import { installServerLastResort } from './lastResort.js';
import { createLiveRelay } from './live/index.js';
import { createJournalSocket, createRecordingsRoutes } from './recordings/index.js';
import { buildRouteTable, routeMatches, type Route } from './routeTable.js';
import { createServiceStore, servicesRoute } from './services/index.js';
import { readSettings } from './settings.js';
import { createShareRoutes } from './shares/index.js';
import { createSignalRelay } from './signal/index.js';
import { startSecureListener } from './tls/index.js';
import { createUpgradeDispatch } from './upgrade.js';

export interface StartResult {
  /** The listening server, or null when the port was already taken by another program. */
  server: Server | null;
  /** The port asked for, or the real one when the server listens (port 0 picks a free one). */
  port: number;
  /** The TLS listener's port, or null when it is not running. */
  httpsPort: number | null;
  /** Ends every connection, relay and converter of this server, once. */
  close(): Promise<void>;
}

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));

installServerLastResort();

export async function startServer(distPath: string, port: number = PORT, options: ServerOptions = {}): Promise<StartResult> {
  const settings = { ...readSettings(), ...options.settings };
  const cleanups: (() => void | Promise<void>)[] = [];
  const ctx: ServerContext = {
    distPath: path.resolve(distPath),
    port,
    secure: null,
    settings,
    options,
    serverDir: SERVER_DIR,
    converterPath: options.findConverter ?? (() => getFfmpegPath(settings.ffmpegPath)),
    onClose: (cleanup) => void cleanups.push(cleanup),
  };
  try {
    fs.mkdirSync(settings.sharesDir, { recursive: true, mode: 0o700 });
  } catch {
    // The share routes report their own failure; the studio works without shares.
  }

  const services = createServiceStore(settings);
  const credentials = createCredentialRoutes(ctx);
  // Saves that convert are tracked as export jobs, so the dialog's cancel reaches them.
  const conversions = createExportJobs();
  const recordings = createRecordingsRoutes(ctx, conversions);
  const table = buildRouteTable({
    recordings,
    exporter: createExportRoutes(ctx, conversions),
    shares: createShareRoutes(ctx),
    credentials,
    aiNotes: createAiNotesRoute(ctx, credentials.store),
    services: servicesRoute(services),
  });
  const relays = { signal: createSignalRelay(ctx), live: createLiveRelay(ctx, undefined, (name) => credentials.store.get(name)), journal: createJournalSocket(ctx), styled: recordings.styledSocket };
  const upgrades = createUpgradeDispatch((scheme) => (scheme === 'https' ? (ctx.secure?.port ?? 0) : ctx.port), relays);
  const limitPeers = createPeerConnectionLimit();

  const server = http.createServer((req, res) => void dispatch(table, ctx, req, res, 'http'));
  server.on('upgrade', (req, socket, head) => upgrades.handleUpgrade(req, socket, head, 'http'));
  limitPeers(server);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const listening = await new Promise<boolean>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    server.listen(port, '0.0.0.0', () => resolve(true));
  });
  if (!listening) {
    // Another program (an earlier copy, a development server) answers on this port: go on as if started.
    return { server: null, port, httpsPort: null, close: async () => {} };
  }
  const address = server.address();
  if (address && typeof address === 'object') ctx.port = address.port;

  // The same routes and access rule over TLS; with a free HTTP port asked for, a free TLS port too.
  ctx.secure = await startSecureListener({
    port: settings.httpsPort ?? (port === 0 ? 0 : HTTPS_PORT),
    dataDir: settings.dataDir,
    onRequest: (req, res) => void dispatch(table, ctx, req, res, 'https'),
    onUpgrade: (req, socket, head) => upgrades.handleUpgrade(req, socket, head, 'https'),
    watch: limitPeers,
  });

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      upgrades.close();
      await ctx.secure?.close();
      relays.signal.close();
      relays.live.close();
      relays.journal.close();
      relays.styled.close();
      for (const cleanup of cleanups.reverse()) {
        try {
          await cleanup();
        } catch (error) {
          console.warn(LOG.server.requestFailed, error);
        }
      }
      killAllConverters();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    })();
    return closing;
  };
  return { server, port: ctx.port, httpsPort: ctx.secure?.port ?? null, close };
}

/** Walks the route table; a handler that throws answers 500 and the server lives on. */
async function dispatch(table: readonly Route[], ctx: ServerContext, req: IncomingMessage, res: ServerResponse, scheme: Scheme): Promise<void> {
  const method = req.method ?? 'GET';
  const url = requestUrl(req.url ?? '/', ctx.port);
  if (!url) {
    res.writeHead(400).end();
    return;
  }
  // The path as received (percent-encoding kept); URL parsing has removed dot segments.
  const requestPath = url.pathname;
  const facts = accessFacts(req);
  const listenerPort = scheme === 'https' ? (ctx.secure?.port ?? 0) : ctx.port;
  const isLocalPage = isLocalRequest(facts, listenerPort, scheme);
  for (const route of table) {
    if (!routeMatches(route, requestPath, method)) continue;
    const lanOpen = route.access(method) === 'lan';
    const r: RouteRequest = { req, res, url, path: requestPath, ctx, lanOpen, isLocalPage };
    if (!lanOpen && !isLocalPage) {
      sendError(r, ERROR.server.forbidden);
      return;
    }
    try {
      if ((await route.handle(r)) !== 'next') return;
    } catch (error) {
      console.warn(LOG.server.requestFailed, route.name, error);
      if (!res.headersSent) sendError(r, ERROR.server.internal);
      else res.destroy();
      return;
    }
  }
}

/**
 * The request target as a URL on this server. Joined as text rather than resolved against a base,
 * so a target such as "//host/x" stays a path instead of naming another host.
 */
function requestUrl(target: string, port: number): URL | null {
  try {
    return new URL(`http://localhost:${port}${target.startsWith('/') ? '' : '/'}${target}`);
  } catch {
    return null;
  }
}
