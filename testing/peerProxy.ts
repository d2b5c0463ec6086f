import http from 'node:http';
import net from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  status: number;
  range: string | undefined;
  retryAfter: string | undefined;
}

export interface PeerProxy {
  port: number;
  /** The plain HTTP requests that went through, in order (tunnels are not looked into). */
  seen: ProxiedRequest[];
  close(): Promise<void>;
}

/** The switches that send all of a Chromium's traffic through the proxy, loopback included. */
export const viaPeerProxy = (proxy: Pick<PeerProxy, 'port'>): string[] => [`--proxy-server=http://127.0.0.1:${proxy.port}`, '--proxy-bypass-list=<-loopback>'];

/**
 * A forward proxy that makes every browser request leave from the peer address, so the studio sees
 * the browser as another machine on the LAN (a viewer, a phone). Plain requests are forwarded and
 * recorded; CONNECT tunnels (Chromium's way to a WebSocket through a proxy) are piped as they are.
 * Launch Chromium with `viaPeerProxy(proxy)` among its switches.
 */
export function startPeerProxy(peerIp: string): Promise<PeerProxy> {
  const seen: ProxiedRequest[] = [];
  const tunnels = new Set<net.Socket>();
  const proxy = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    const upstream = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: req.method, headers: req.headers, localAddress: peerIp },
      (answer) => {
        const retryAfter = answer.headers['retry-after'];
        seen.push({ method: req.method ?? 'GET', path: target.pathname + target.search, status: answer.statusCode ?? 0, range: req.headers.range, retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  proxy.on('connect', (req, client: net.Socket, head: Buffer) => {
    const [host = '', port = '80'] = (req.url ?? '').split(':');
    const upstream = net.connect({ host, port: Number(port), localAddress: peerIp }, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      tunnels.add(socket);
      socket.on('close', () => tunnels.delete(socket));
      socket.on('error', () => (client.destroy(), upstream.destroy()));
    }
  });
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () =>
      resolve({
        port: (proxy.address() as { port: number }).port,
        seen,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of tunnels) socket.destroy();
            proxy.closeAllConnections();
            proxy.close(() => done());
          }),
      }),
    ),
  );
}
