/*
 * Renews a stored OAuth access token. The token record is read from disk, its refresh credentials
 * are posted to the configured endpoint, and the new token is written back before it is returned.
 * Failures of the exchange travel as a `Renewal` value, which the exported function logs and turns
 * into null.
 */
import { sendOutbound } from './outbound.js';
import { findTokenFile, hasRefreshCredentials, readTokenRecord, writeTokenRecord, type TokenPlaces } from './tokenFile.js';
import { LOG } from '../../../common/labels.js';

const REFRESH_TIMEOUT_MS = 30_000;

type Renewal = { kind: 'token'; token: string } | { kind: 'failed'; message: string };

/** The token endpoint: a bare origin gets the standard `/token` path. */
export function tokenEndpoint(setting: string): URL {
  const url = new URL(setting);
  if (url.pathname === '/' || url.pathname === '') url.pathname = '/token';
  return url;
}

/** The OAuth 2.0 refresh grant: a new access token for the stored refresh token. */
async function refreshGoogleOAuthToken(tokenUrl: string | null, clientId: string, clientSecret: string, refreshToken: string, timeoutMs = REFRESH_TIMEOUT_MS): Promise<Renewal> {
  if (!tokenUrl) return { kind: 'failed', message: 'Google OAuth token endpoint is not configured (KELVRA_GOOGLE_TOKEN_URL)' };
  const form = new URLSearchParams();
  form.append('client_id', clientId);
  form.append('client_secret', clientSecret);
  form.append('refresh_token', refreshToken);
  form.append('grant_type', 'refresh_token');
  const body = form.toString();
  // Covers more than the network: a malformed endpoint setting or an answer that is not JSON also
  // throws in here and becomes a 'failed' result.
  try {
    const answer = await sendOutbound(tokenEndpoint(tokenUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)) },
      body,
      idleTimeoutMs: timeoutMs,
    });
    const parsed = JSON.parse(answer.body) as Record<string, unknown>;
    // Success rests on a non-empty `access_token`, not on the HTTP status, so a JSON error answer
    // falls through to its own reason below.
    if (typeof parsed.access_token === 'string' && parsed.access_token) return { kind: 'token', token: parsed.access_token };
    const reason = parsed.error_description ?? parsed.error ?? 'Failed to refresh token';
    return { kind: 'failed', message: String(reason) };
  } catch (error) {
    return { kind: 'failed', message: (error as Error).message };
  }
}

/** Renews the stored token and writes it to every copy of the token file; null when it cannot. */
export async function attemptAutoRefreshToken(places: TokenPlaces, tokenUrl: string | null, now: () => Date = () => new Date()): Promise<string | null> {
  const record = readTokenRecord(findTokenFile(places));
  if (!record || !hasRefreshCredentials(record)) return null;
  console.info(LOG.shares.autoRefreshing);
  const renewal = await refreshGoogleOAuthToken(tokenUrl, String(record.client_id), String(record.client_secret), String(record.refresh_token));
  if (renewal.kind === 'failed') {
    console.warn(LOG.shares.autoRefreshFailed, renewal.message);
    return null;
  }
  // The spread carries over the refresh token and client credentials, which the next renewal
  // needs; just `token` and `updatedAt` are replaced.
  writeTokenRecord(places, { ...record, token: renewal.token, updatedAt: now().toISOString() });
  console.info(LOG.shares.autoRefreshed);
  return renewal.token;
}
