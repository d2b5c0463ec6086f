/*
 * Joins the credential store to its HTTP route. The route and the returned store are the same
 * instance, so a fallback to the file seen by one holds for the other.
 */
import type { ServerContext } from '../context.js';
import type { RouteHandler } from '../http.js';
import { userDataDir } from '../settings.js';
import os from 'node:os';
import { createCredentialsRoute, isCredentialsPath } from './routes.js';
import { createCredentialStore, type CredentialStore } from './store.js';

export { isCredentialsPath };
export type { CredentialStore };

export interface CredentialRoutes {
  credentials: RouteHandler;
  store: CredentialStore;
}

const SERVICE = 'KelvraStudio';

/** The user's own data folder uses the plain service name; any other (a test's) gets its own entries. */
function keychainService(dataDir: string): string {
  // The folders are compared as plain strings: the same folder spelled differently gets separate
  // keychain entries, and values saved under one service name are not found under the other.
  return dataDir === userDataDir(process.env, process.platform, os.homedir()) ? SERVICE : `${SERVICE} (${dataDir})`;
}

export function createCredentialRoutes(ctx: ServerContext): CredentialRoutes {
  const store = createCredentialStore({ dataDir: ctx.settings.dataDir, service: keychainService(ctx.settings.dataDir) });
  return { credentials: createCredentialsRoute(store), store };
}
