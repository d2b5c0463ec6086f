/**
 * The phone page is served by this server (over HTTP or TLS), so a browser opening the signalling
 * socket sends our own origin: the scheme and the very host (and port) it asked. A page of another
 * site must not join rooms and receive a phone's pictures, nor may a site that points a name of its
 * own at this machine (DNS rebinding): so the host must be a loopback name, an IP address or one of
 * the machine's own host names (`ownNames`, such as `mypc.local`), never another domain name.
 * Clients that send no Origin are not browsers running someone's page, and are let in.
 */
export function isAllowedSignalOrigin(origin: string | undefined, host: string | undefined, ownNames: readonly string[] = []): boolean {
  if (origin === undefined) return true;
  if (!host) return false;
  const requested = host.toLowerCase();
  if (origin.toLowerCase() !== `http://${requested}` && origin.toLowerCase() !== `https://${requested}`) return false;
  const name = requested.replace(/:\d+$/, '');
  return name === 'localhost' || ownNames.includes(name) || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^\[[0-9a-f:.]+\]$/.test(name);
}
