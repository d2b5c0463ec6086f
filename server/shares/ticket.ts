import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { StoredPassword } from './password.js';

/**
 * After a viewer unlocks a share, the browser keeps an unlock ticket in an HttpOnly, same-site
 * session cookie, so a reload does not ask for the PIN again while the password never sits in the page's
 * storage. A ticket names its share and expiry and is signed with a key that lives only in this
 * server process (and lasts at most TICKET_LIFETIME_MS); it also binds the stored password, so changing the PIN ends every ticket.
 */
const TICKET_LIFETIME_MS = 12 * 60 * 60_000;

export interface TicketSigner {
  make(shareId: string, stored: StoredPassword, now: number): string;
  isValid(shareId: string, stored: StoredPassword, ticket: string, now: number): boolean;
}

function passwordBinding(stored: StoredPassword): string {
  switch (stored.kind) {
    case 'hashed':
      return `h:${stored.salt}:${stored.hash}`;
    case 'clear':
      return `c:${createHmac('sha256', 'kelvra-clear').update(stored.password.trim()).digest('hex')}`;
    case 'none':
      return 'n';
  }
}

export function createTicketSigner(key: Buffer = randomBytes(32)): TicketSigner {
  const sign = (shareId: string, stored: StoredPassword, expiry: number) =>
    createHmac('sha256', key).update(`${shareId}\n${expiry}\n${passwordBinding(stored)}`).digest('base64url');
  return {
    make(shareId, stored, now) {
      const expiry = now + TICKET_LIFETIME_MS;
      return `${expiry}.${sign(shareId, stored, expiry)}`;
    },
    isValid(shareId, stored, ticket, now) {
      const [expiryText = '', mac = ''] = ticket.split('.');
      const expiry = Number(expiryText);
      if (!/^\d+$/.test(expiryText) || expiry < now) return false;
      const expected = Buffer.from(sign(shareId, stored, expiry));
      const given = Buffer.from(mac);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

const ticketCookieName = (shareId: string) => `kelvra_unlock_${shareId}`;

export function ticketCookie(shareId: string, ticket: string): string {
  // A session cookie (gone when the browser closes); Lax so a link opened from a chat app still sends it.
  return `${ticketCookieName(shareId)}=${ticket}; Path=/; HttpOnly; SameSite=Lax`;
}

/** The ticket a request's cookies carry for a share, or null. */
export function ticketFrom(req: IncomingMessage, shareId: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  const name = `${ticketCookieName(shareId)}=`;
  for (const part of header.split(';')) {
    const trimmed = part.trim();
    if (trimmed.startsWith(name)) return trimmed.slice(name.length);
  }
  return null;
}
